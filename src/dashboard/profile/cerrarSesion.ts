import { useAuthStore } from '../../core/useAuthStore';
import { alerts } from '../../platform/alerts';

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
          void useAuthStore.getState().cleanAndReset();
        },
      },
    ],
  );
}
