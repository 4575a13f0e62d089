import { useEffect } from 'react';

import { useChoferStore } from '../state/useChoferStore';

export const POLL_MS = 5000;

/**
 * Asks for ride requests at once and then every 5000 ms while the driver is available, focused or
 * not: a driver looking at another screen must still get the request.
 */
export function usePollSolicitudes(disponible: boolean): void {
  useEffect(() => {
    if (!disponible) return;
    const poll = () => {
      void useChoferStore.getState().pollSolicitudes();
    };
    poll();
    const timer = setInterval(poll, POLL_MS);
    return () => clearInterval(timer);
  }, [disponible]);
}
