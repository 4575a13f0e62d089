import { useSondeo } from '../../core/sondeo';
import { useChoferStore } from '../../state/useChoferStore';

export const REFRESCO_MS = 4000;

/**
 * Reloads the active trip from the backend every 4000 ms while the trip is held, the first time
 * 4000 ms after it appeared; a refresh still waiting makes the next tick wait its turn.
 */
export function useRefrescoViaje(viajeId: number | null): void {
  useSondeo(
    viajeId === null
      ? null
      : { cadaMs: REFRESCO_MS, inmediato: false, tarea: () => useChoferStore.getState().checkViajeActivo() },
    [viajeId],
  );
}
