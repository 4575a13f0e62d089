import { useEffect } from 'react';

import { useChoferStore } from '../../state/useChoferStore';

export const REFRESCO_MS = 4000;

/** Reloads the active trip from the backend every 4000 ms while the trip is held. */
export function useRefrescoViaje(viajeId: number | null): void {
  useEffect(() => {
    if (viajeId === null) return;
    let esperando = false;
    const timer = setInterval(() => {
      if (esperando) return;
      esperando = true;
      void useChoferStore
        .getState()
        .checkViajeActivo()
        .catch(() => undefined)
        .finally(() => {
          esperando = false;
        });
    }, REFRESCO_MS);
    return () => clearInterval(timer);
  }, [viajeId]);
}
