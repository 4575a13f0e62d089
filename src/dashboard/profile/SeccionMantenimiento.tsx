/*
 * Offers the actions that concern the app itself instead of the profile: looking for an update,
 * restarting, and signing out. The update check and the restart each run through their own guard,
 * which also supplies their busy display. The panel's save and photo states come in as props and
 * decide which actions are locked. Sign-out is only requested here; a confirmation dialog stands
 * between the press and the erasing.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from '../../core/settings';
import { SelloBuild } from '../../maintenance/SelloBuild';
import { useChoferStore } from '../../state/useChoferStore';
import { BusyButton } from '../../ui';
import { BOTON_CONTORNO } from '../../ui/estilos';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { buscarActualizaciones } from './buscarActualizaciones';
import { confirmarCierreSesion } from './confirmarCierreSesion';
import { reiniciarSiSePuede } from './reiniciarSiSePuede';

/**
 * Both flags describe work running elsewhere in the panel, which this section cannot see for
 * itself.
 */
export interface SeccionMantenimientoProps {
  saving: boolean;
  photoBusy: boolean;
  /** Closes the panel before the sign-out hands over to the auth store. */
  onClose: () => void;
}

/** Update check, manual restart, sign-out and the build seal, below the form. */
export function SeccionMantenimiento({ saving, photoBusy, onClose }: SeccionMantenimientoProps) {
  // Separate guards keep the two actions independent: a running update check shows as busy on its
  // own button without disabling the restart.
  const busqueda = useSingleFlight();
  const reinicio = useSingleFlight();
  const checking = busqueda.enCurso !== null;
  const restarting = reinicio.enCurso !== null;
  // A restart would cut off a save or photo change in progress, so either one locks it. With
  // `photoBusy` true and `saving` false, the restart is disabled while the update check and
  // sign-out stay available, as those two look only at `saving`.
  const restartOff = saving || photoBusy || restarting;

  // The request list is judged as it was at the press, not when the server answers.
  const reiniciar = () => reinicio.run(true, () => reiniciarSiSePuede(useChoferStore.getState().solicitudes));

  // `onClose` is handed to the confirmation dialog, not called on the press, so choosing
  // "Cancelar" there leaves the panel open with its draft. The restart button keeps its full
  // accessibility label while its visible text shrinks to "…".
  return (
    <>
      <BusyButton
        label="🔄 Buscar actualizaciones"
        accessibilityLabel="Buscar actualizaciones"
        variant="secondary"
        onPress={() => void busqueda.run(true, buscarActualizaciones)}
        disabled={saving}
        busy={checking}
        style={styles.extra}
      />

      <Pressable
        onPress={() => void reiniciar()}
        disabled={restartOff}
        accessibilityRole="button"
        accessibilityLabel="Reiniciar app (si quedó trabada)"
        accessibilityState={{ disabled: restartOff, busy: restarting }}
        style={[styles.restart, restartOff && styles.dimmed]}
      >
        <Text style={styles.restartText}>{restarting ? '…' : '↻ Reiniciar app (si quedó trabada)'}</Text>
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
    </>
  );
}

/**
 * The 28-point margin sets sign-out apart from the restart button above it, and its 48-point
 * minimum height keeps the small underlined text easy to hit.
 */
const styles = StyleSheet.create({
  extra: { marginTop: 4 },
  restart: BOTON_CONTORNO,
  restartText: { color: COLORS.gray, fontSize: 15, fontWeight: '600' },
  signOut: { minHeight: 48, marginTop: 28, alignItems: 'center', justifyContent: 'center' },
  signOutText: { color: COLORS.grayDark, fontSize: 13, textDecorationLine: 'underline' },
  sello: { marginTop: 4 },
  dimmed: { opacity: 0.5 },
});
