import { textoDeError } from '../../core/errorText';
import { textoAislado } from '../../core/textoAislado';
import { useAuthStore } from '../../state/useAuthStore';
import { alerts } from '../../platform/alerts';
import { useChoferStore } from '../../state/useChoferStore';

export const TITULO_SIN_DESCANSO = 'No se pudo pasar a EN DESCANSO';
const DETALLE_SIN_DESCANSO =
  'La sesión se cierra igual, pero el sistema puede seguir viéndote disponible un rato.';

/**
 * No driver may stay available without a phone: one who is available, or whose state the app
 * has not read, rests first. A held trip is left alone, since the backend refuses that sign-out.
 */
async function cerrarSesion(): Promise<void> {
  const chofer = useChoferStore.getState();
  if (!chofer.viajeActivo && (chofer.disponible || chofer.info === null)) {
    const descanso = await chofer.descansar();
    if (!descanso.ok) {
      alerts().alert(
        TITULO_SIN_DESCANSO,
        `${textoAislado(textoDeError(descanso.error, 'Sin respuesta del servidor.'))}\n\n${DETALLE_SIN_DESCANSO}`,
      );
    }
  }
  await useAuthStore.getState().cleanAndReset();
  // Whoever signs in next on this phone starts from nothing of this driver's.
  if (useAuthStore.getState().status === 'unregistered') useChoferStore.getState().reiniciar();
}

/**
 * Asks before erasing the registration. On "Sí, cerrar sesión" the panel closes and the auth store
 * takes over: it deletes the device, or refuses while a trip is active and the new dashboard says so.
 */
export function confirmarCierreSesion(cerrarPanel: () => void): void {
  alerts().alert(
    'Cerrar sesión',
    '¿Querés cerrar tu sesión y borrar este dispositivo? Vas a tener que registrarte de nuevo.',
    [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Sí, cerrar sesión',
        style: 'destructive',
        onPress: () => {
          cerrarPanel();
          void cerrarSesion();
        },
      },
    ],
  );
}
