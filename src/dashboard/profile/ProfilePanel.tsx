import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { updatePerfil, updateVehiculoPerfil } from '../../backend/operations';
import { COLORS } from '../../core/settings';
import { useAuthStore } from '../../core/useAuthStore';
import { SelloBuild } from '../../maintenance/SelloBuild';
import { alerts } from '../../platform/alerts';
import type { ImageSource } from '../../platform/imagePicker';
import { useChoferStore } from '../../state/useChoferStore';
import { BusyButton, SexoSelector } from '../../ui';
import { useKeyboardHeight } from '../../ui/useKeyboardHeight';
import { letraAvatar } from '../textosSolicitud';
import { buscarActualizaciones } from './buscarActualizaciones';
import { confirmarCierreSesion } from './cerrarSesion';
import { quitarFotoPerfil, subirFotoPerfil } from './fotoPerfil';
import { mensajeDe } from './mensajeDe';
import { cambiosDelForm, formDesdeInfo, type PerfilForm } from './perfilForm';
import { reiniciarSiSePuede } from './reinicioGuardado';

export interface ProfilePanelProps {
  visible: boolean;
  onClose: () => void;
}

/** "Mi perfil": personal and vehicle data, photo, update check, manual restart and sign-out. */
export default function ProfilePanel({ visible, onClose }: ProfilePanelProps) {
  const info = useChoferStore((s) => s.info);
  const userName = useAuthStore((s) => s.userName);
  const keyboardHeight = useKeyboardHeight();

  const [form, setForm] = useState<PerfilForm>(() => formDesdeInfo(info, userName));
  const [shownOpen, setShownOpen] = useState(visible);
  // Every opening starts from the profile as the server last gave it.
  if (visible !== shownOpen) {
    setShownOpen(visible);
    if (visible) setForm(formDesdeInfo(info, userName));
  }

  const [saving, setSaving] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [restarting, setRestarting] = useState(false);
  const [checking, setChecking] = useState(false);
  // Presses arrive faster than re-renders: the refs are what keeps an action from running twice.
  const savingRef = useRef(false);
  const photoRef = useRef(false);
  const restartingRef = useRef(false);
  const checkingRef = useRef(false);

  const set =
    <K extends keyof PerfilForm>(key: K) =>
    (value: PerfilForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  const guardar = useCallback(async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const actual = useChoferStore.getState().info;
      const { perfil, vehiculo } = cambiosDelForm(form, actual);
      if (perfil) await updatePerfil(perfil);
      if (vehiculo) await updateVehiculoPerfil(vehiculo);
      await useChoferStore.getState().fetchInfo();
      onClose();
    } catch (e) {
      alerts().alert('No se pudo guardar', mensajeDe(e) || 'Error');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [form, onClose]);

  const marcarFoto = useCallback((busy: boolean) => setPhotoBusy(busy), []);

  const elegirFoto = useCallback(
    async (source: ImageSource) => {
      if (photoRef.current) return;
      photoRef.current = true;
      try {
        await subirFotoPerfil(source, marcarFoto);
      } finally {
        photoRef.current = false;
      }
    },
    [marcarFoto],
  );

  const quitarFoto = useCallback(async () => {
    if (photoRef.current) return;
    photoRef.current = true;
    try {
      await quitarFotoPerfil(marcarFoto);
    } finally {
      photoRef.current = false;
    }
  }, [marcarFoto]);

  const buscar = useCallback(async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      await buscarActualizaciones();
    } finally {
      checkingRef.current = false;
      setChecking(false);
    }
  }, []);

  const reiniciar = useCallback(async () => {
    if (restartingRef.current) return;
    restartingRef.current = true;
    setRestarting(true);
    try {
      await reiniciarSiSePuede(useChoferStore.getState().solicitudes);
    } finally {
      restartingRef.current = false;
      setRestarting(false);
    }
  }, []);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Mi perfil
            </Text>
            <Pressable
              onPress={onClose}
              disabled={saving}
              hitSlop={12}
              accessibilityRole="button"
              accessibilityLabel="Cerrar mi perfil"
              accessibilityState={{ disabled: saving }}
              style={styles.close}
            >
              <Text style={[styles.closeText, saving && styles.dimmed]}>×</Text>
            </Pressable>
          </View>

          <ScrollView
            contentContainerStyle={[styles.content, { paddingBottom: 32 + keyboardHeight }]}
            keyboardShouldPersistTaps="handled"
          >
            <View style={styles.photoRow}>
              <View style={styles.avatar}>
                {info?.foto ? (
                  <Image
                    source={{ uri: info.foto }}
                    style={styles.avatarImage}
                    accessibilityLabel="Tu foto de perfil"
                  />
                ) : (
                  <Text style={styles.avatarLetter}>{letraAvatar(info?.nombre, userName)}</Text>
                )}
                {photoBusy ? (
                  <View style={styles.avatarBusy}>
                    <ActivityIndicator color={COLORS.amber} accessibilityLabel="Actualizando la foto" />
                  </View>
                ) : null}
              </View>
              <View style={styles.photoButtons}>
                <FotoBoton
                  icon="image-outline"
                  label="Galería"
                  disabled={photoBusy}
                  onPress={() => void elegirFoto('library')}
                />
                <FotoBoton
                  icon="camera-outline"
                  label="Cámara"
                  disabled={photoBusy}
                  onPress={() => void elegirFoto('camera')}
                />
                {info?.foto ? (
                  <FotoBoton
                    icon="trash-outline"
                    label="Quitar"
                    danger
                    disabled={photoBusy}
                    onPress={() => void quitarFoto()}
                  />
                ) : null}
              </View>
            </View>

            <Campo label="Nombre">
              <Entrada
                value={form.nombre}
                onChangeText={set('nombre')}
                placeholder="Tu nombre"
                label="Nombre"
              />
            </Campo>

            <Campo label="Sos">
              <SexoSelector value={form.sexo} onChange={set('sexo')} />
            </Campo>

            <View style={styles.row}>
              <Campo label="Patente" style={styles.plate}>
                <Entrada
                  value={form.patente}
                  onChangeText={set('patente')}
                  placeholder="ABC123"
                  label="Patente"
                  autoCapitalize="characters"
                  autoCorrect={false}
                />
              </Campo>
              <Campo label="Móvil" style={styles.fleet}>
                <Entrada
                  value={form.numeroMovil}
                  onChangeText={set('numeroMovil')}
                  placeholder="Ej: 7"
                  label="Móvil"
                  keyboardType="number-pad"
                />
              </Campo>
            </View>

            <Campo label="Modelo del vehículo (opcional)">
              <Entrada
                value={form.modelo}
                onChangeText={set('modelo')}
                placeholder="Ej: Chevrolet Onix rojo, Fiat Palio gris…"
                label="Modelo del vehículo"
                autoCapitalize="sentences"
              />
            </Campo>

            <Campo label="Alias MercadoPago (para cobrar)">
              <Entrada
                value={form.mpAlias}
                onChangeText={set('mpAlias')}
                placeholder="Ej: juan.taxi.mp"
                label="Alias MercadoPago"
                autoCapitalize="none"
                autoCorrect={false}
              />
            </Campo>

            <View style={styles.switchRow}>
              <View style={styles.switchText}>
                <Text style={styles.switchLabel}>Taxi accesible</Text>
                <Text style={styles.switchSub}>Adaptado para sillas de ruedas</Text>
              </View>
              <Switch
                value={form.accesible}
                onValueChange={set('accesible')}
                // Role "switch" is the control's own on both targets; naming it again on the web
                // wraps the checkbox in a second switch.
                accessibilityLabel="Taxi accesible"
                trackColor={{ false: COLORS.border, true: COLORS.green }}
                thumbColor={form.accesible ? COLORS.white : COLORS.gray}
              />
            </View>

            <View style={styles.actions}>
              <BusyButton
                label="Cancelar"
                variant="secondary"
                onPress={onClose}
                disabled={saving}
                style={styles.action}
              />
              <BusyButton
                label="Guardar"
                onPress={() => void guardar()}
                busy={saving}
                style={styles.action}
              />
            </View>

            <BusyButton
              label="🔄 Buscar actualizaciones"
              accessibilityLabel="Buscar actualizaciones"
              variant="secondary"
              onPress={() => void buscar()}
              disabled={saving}
              busy={checking}
              style={styles.extra}
            />

            <Pressable
              onPress={() => void reiniciar()}
              disabled={saving || photoBusy || restarting}
              accessibilityRole="button"
              accessibilityLabel="Reiniciar app (si quedó trabada)"
              accessibilityState={{ disabled: saving || photoBusy || restarting, busy: restarting }}
              style={[styles.restart, (saving || photoBusy || restarting) && styles.dimmed]}
            >
              <Text style={styles.restartText}>
                {restarting ? '…' : '↻ Reiniciar app (si quedó trabada)'}
              </Text>
            </Pressable>

            <Pressable
              onPress={() => confirmarCierreSesion(onClose)}
              disabled={saving}
              accessibilityRole="button"
              accessibilityLabel="cerrar sesión y borrar dispositivo"
              accessibilityState={{ disabled: saving }}
              style={styles.signOut}
            >
              <Text style={styles.signOutText}>cerrar sesión y borrar dispositivo</Text>
            </Pressable>

            <SelloBuild style={styles.sello} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

function Campo({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

function Entrada({ label, ...props }: TextInputProps & { label: string }) {
  return (
    <TextInput
      {...props}
      accessibilityLabel={label}
      placeholderTextColor={COLORS.grayDark}
      style={styles.input}
    />
  );
}

function FotoBoton({
  icon,
  label,
  onPress,
  disabled,
  danger = false,
}: {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  disabled: boolean;
  danger?: boolean;
}) {
  const color = danger ? COLORS.red : COLORS.white;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.photoButton,
        danger && styles.photoDanger,
        disabled && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={20} color={color} />
      <Text style={[styles.photoButtonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(2, 6, 23, 0.6)' },
  sheet: {
    maxHeight: '92%',
    backgroundColor: COLORS.bg,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
  },
  title: { color: COLORS.amber, fontSize: 22, fontWeight: '800' },
  close: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: COLORS.gray, fontSize: 32, lineHeight: 34 },
  content: { paddingHorizontal: 20, gap: 14 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: COLORS.amber,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 72, height: 72, borderRadius: 36 },
  avatarLetter: { color: COLORS.bg, fontSize: 32, fontWeight: '900' },
  avatarBusy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(15, 23, 42, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoButtons: { flex: 1, flexDirection: 'row', gap: 8 },
  photoButton: {
    flex: 1,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: 4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bgInput,
  },
  photoDanger: { borderColor: COLORS.red },
  photoButtonText: { fontSize: 13, fontWeight: '600' },
  field: { gap: 6 },
  label: { color: COLORS.gray, fontSize: 13, fontWeight: '600' },
  input: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bgInput,
    color: COLORS.white,
    fontSize: 16,
    paddingHorizontal: 12,
  },
  row: { flexDirection: 'row', gap: 10 },
  plate: { flex: 2 },
  fleet: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  switchText: { flex: 1 },
  switchLabel: { color: COLORS.white, fontSize: 15, fontWeight: '600' },
  switchSub: { color: COLORS.gray, fontSize: 12 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  action: { flex: 1 },
  extra: { marginTop: 4 },
  restart: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  restartText: { color: COLORS.gray, fontSize: 15, fontWeight: '600' },
  signOut: { minHeight: 48, marginTop: 28, alignItems: 'center', justifyContent: 'center' },
  signOutText: { color: COLORS.grayDark, fontSize: 13, textDecorationLine: 'underline' },
  sello: { marginTop: 4 },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
