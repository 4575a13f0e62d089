import { useCallback } from 'react';

import { textoDeError } from '../core/errorText';
import { alerts } from '../platform/alerts';
import { useChoferStore } from '../state/useChoferStore';
import { useSingleFlight } from '../ui/useSingleFlight';

export const TITULO_CAMBIO_FALLIDO = 'No se pudo cambiar tu estado';

/**
 * The change of availability, one at a time, from the switch or from a button. A refused or
 * failed change says why; the store has already put the switch back to what the server holds.
 */
export function useCambioDisponible() {
  const { enCurso, run } = useSingleFlight();

  /** `destino` given: nothing happens when the driver is already there (a stale button). */
  const cambiar = useCallback(
    (destino?: boolean) =>
      void run(true, async () => {
        const store = useChoferStore.getState();
        if (store.viajeActivo) {
          alerts().alert(
            'Viaje en curso',
            'Tenés un viaje activo. Terminalo o cancelalo antes de cambiar tu estado.',
          );
          return;
        }
        if (destino !== undefined && destino === store.disponible) return;
        const cambio = await store.toggleDisponible();
        if (!cambio.ok) {
          alerts().alert(TITULO_CAMBIO_FALLIDO, textoDeError(cambio.error, 'Reintentá en un momento.'));
        }
      }),
    [run],
  );

  return { ocupado: enCurso !== null, cambiar };
}
