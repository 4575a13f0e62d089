import type { Viaje } from '../../backend/records';
import { reiniciarApp } from '../../maintenance/reiniciarApp';
import { alerts } from '../../platform/alerts';
import { useChoferStore } from '../../state/useChoferStore';

function noSePudoReiniciar(): void {
  alerts().alert('No se pudo reiniciar', 'Cerrá y volvé a abrir la app a mano.');
}

/**
 * The manual restart, refused while the state cannot be confirmed, a trip is held or a request
 * waits; `solicitudes` is the request list as it was when the driver pressed the button.
 * Resolves once the message box is shown; the confirmation's "Reiniciar" runs later on its own.
 */
export async function reiniciarSiSePuede(solicitudes: readonly Viaje[]): Promise<void> {
  try {
    const { ok, viaje } = await useChoferStore.getState().checkViajeActivo();
    if (!ok) {
      alerts().alert(
        'Sin conexión',
        'No pude confirmar tu estado con el servidor. Probá cuando tengas señal (o cerrá y reabrí la app a mano).',
      );
    } else if (viaje) {
      alerts().alert(
        'Viaje en curso',
        'No podés reiniciar la app mientras tenés un viaje activo. Terminá o cancelá el viaje primero.',
      );
    } else if (solicitudes.length > 0) {
      alerts().alert(
        'Tenés un pedido',
        'Hay un pedido esperando respuesta. Aceptalo o rechazalo antes de reiniciar.',
      );
    } else {
      alerts().alert(
        'Reiniciar app',
        'La app se va a recargar de cero. Usalo solo si quedó trabada. ¿Seguir?',
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'Reiniciar',
            style: 'destructive',
            onPress: () => {
              reiniciarApp().catch(noSePudoReiniciar);
            },
          },
        ],
      );
    }
  } catch {
    noSePudoReiniciar();
  }
}
