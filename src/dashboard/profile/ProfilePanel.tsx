/*
 * Shows the driver's profile in a sheet that slides up and lets them edit it as a local draft.
 * Opening copies the stored profile into the draft, the data section edits it through one setter,
 * and saving sends only what differs from the store, refetches, then closes. Photo changes bypass
 * the draft and run through their own hook, so cancelling drops the typed data but does not revert
 * a photo. While a save is running, the header, both form buttons and the maintenance section are
 * told to lock.
 */
import { useCallback, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { updatePerfil, updateVehiculoPerfil } from '../../backend/operations';
import { textoDeError } from '../../core/errorText';
import { useAuthStore } from '../../state/useAuthStore';
import { alerts } from '../../platform/alerts';
import { useChoferStore } from '../../state/useChoferStore';
import { BusyButton } from '../../ui';
import { CabeceraHoja } from '../../ui/CabeceraHoja';
import { CABECERA_HOJA, FONDO_HOJA, HOJA } from '../../ui/estilos';
import { useKeyboardHeight } from '../../ui/useKeyboardHeight';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { useFotoPerfil } from './useFotoPerfil';
import { ManosLibres } from './ManosLibres';
import { cambiosDelForm, formDesdeInfo, type PerfilForm } from './perfilForm';
import { SeccionDatos } from './SeccionDatos';
import { SeccionFoto } from './SeccionFoto';
import { SeccionMantenimiento } from './SeccionMantenimiento';

export interface ProfilePanelProps {
  visible: boolean;
  onClose: () => void;
}

/** "Mi perfil": personal and vehicle data, photo, update check, manual restart and sign-out. */
export default function ProfilePanel({ visible, onClose }: ProfilePanelProps) {
  // Subscribed so the avatar follows the store while the panel is open. The draft does not follow
  // it: a refresh that arrives mid-edit leaves the typed values alone.
  const info = useChoferStore((s) => s.info);
  const userName = useAuthStore((s) => s.userName);
  const keyboardHeight = useKeyboardHeight();
  const foto = useFotoPerfil();
  const guardado = useSingleFlight();
  const saving = guardado.enCurso !== null;

  // The initializer runs only on the first mount, so later openings depend on the reset below.
  const [form, setForm] = useState<PerfilForm>(() => formDesdeInfo(info, userName));
  // Holds the `visible` value the draft was last matched to. It starts equal to the prop, so a
  // panel mounted already open skips the reset, its draft having just been built.
  const [shownOpen, setShownOpen] = useState(visible);
  // Every opening starts from the profile as the server last gave it.
  if (visible !== shownOpen) {
    // Set during render, so React renders again before showing anything and the old draft never
    // flashes. Without this line the condition would stay true and the component would render
    // without end.
    setShownOpen(visible);
    // Only the change from closed to open rebuilds the draft; closing leaves it in place until the
    // next opening replaces it.
    if (visible) setForm(formDesdeInfo(info, userName));
  }

  // `K` ties each key to its own value type. The updater form builds on the latest draft, so two
  // edits in a row both survive and the dependency list can stay empty.
  const cambiar = useCallback(
    <K extends keyof PerfilForm>(key: K, value: PerfilForm[K]) => setForm((f) => ({ ...f, [key]: value })),
    [],
  );

  // A failed save keeps what was typed and does not undo a call that already succeeded.
  const guardar = () =>
    guardado.run(true, async () => {
      try {
        // Reads the store at the press instead of the `info` captured by the render, so the
        // comparison uses the newest profile. Either part may come back empty, and its call is
        // then skipped.
        const { perfil, vehiculo } = cambiosDelForm(form, useChoferStore.getState().info);
        // Personal data goes first and is awaited: if it fails, the vehicle call is never sent.
        if (perfil) await updatePerfil(perfil);
        if (vehiculo) await updateVehiculoPerfil(vehiculo);
        // Must finish before closing, because the next opening fills its draft from the store.
        await useChoferStore.getState().fetchInfo();
        onClose();
      } catch (e) {
        alerts().alert('No se pudo guardar', textoDeError(e, 'Error'));
      }
    });

  // The bottom padding grows with the keyboard so the last rows can scroll above it: a 300-point
  // keyboard gives 332. Persisting handled taps lets a button react to the first press while the
  // keyboard is still up.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <CabeceraHoja
            onClose={onClose}
            etiquetaCerrar="Cerrar mi perfil"
            bloqueada={saving}
            estilos={CABECERA_HOJA}
          >
            Mi perfil
          </CabeceraHoja>

          <ScrollView
            contentContainerStyle={[styles.content, { paddingBottom: 32 + keyboardHeight }]}
            keyboardShouldPersistTaps="handled"
          >
            <SeccionFoto foto={info?.foto} nombre={info?.nombre} userName={userName} {...foto} />
            <SeccionDatos form={form} onChange={cambiar} />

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

            <ManosLibres />

            <SeccionMantenimiento saving={saving} photoBusy={foto.photoBusy} onClose={onClose} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: FONDO_HOJA,
  sheet: { ...HOJA, maxHeight: '92%' },
  content: { paddingHorizontal: 20, gap: 14 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  action: { flex: 1 },
});
