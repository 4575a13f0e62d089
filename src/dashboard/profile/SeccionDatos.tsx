import type { ReactNode } from 'react';
import {
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../../core/settings';
import { SexoSelector } from '../../ui';
import { CAJA_TEXTO } from '../../ui/estilos';
import type { PerfilForm } from './perfilForm';

export interface SeccionDatosProps {
  form: PerfilForm;
  onChange: <K extends keyof PerfilForm>(key: K, value: PerfilForm[K]) => void;
}

/** Personal and vehicle data, as typed (trimmed and checked only when saved). */
export function SeccionDatos({ form, onChange }: SeccionDatosProps) {
  const set =
    <K extends keyof PerfilForm>(key: K) =>
    (value: PerfilForm[K]) =>
      onChange(key, value);

  return (
    <>
      <Campo label="Nombre">
        <Entrada value={form.nombre} onChangeText={set('nombre')} placeholder="Tu nombre" label="Nombre" />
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
    </>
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

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: COLORS.gray, fontSize: 13, fontWeight: '600' },
  input: { ...CAJA_TEXTO, minHeight: 48, borderRadius: 10 },
  row: { flexDirection: 'row', gap: 10 },
  plate: { flex: 2 },
  fleet: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  switchText: { flex: 1 },
  switchLabel: { color: COLORS.white, fontSize: 15, fontWeight: '600' },
  switchSub: { color: COLORS.gray, fontSize: 12 },
});
