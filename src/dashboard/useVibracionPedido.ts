import { useCallback, useEffect } from 'react';

import { vibration } from '../platform/vibration';

/** Three long pulses, repeated from the start until cancelled. */
export const PATRON_PEDIDO = [0, 700, 500, 700, 500, 700] as const;

/**
 * The phone vibrates while the driver is available and a request waits. Only a change of
 * availability or of the number of requests decides again; `detener` silences it until then.
 */
export function useVibracionPedido(disponible: boolean, cantidad: number): () => void {
  const vibrar = disponible && cantidad > 0;

  useEffect(() => {
    if (!vibrar) {
      vibration().cancel();
      return;
    }
    vibration().vibrate(PATRON_PEDIDO, true);
    return () => vibration().cancel();
  }, [vibrar, cantidad]);

  return useCallback(() => vibration().cancel(), []);
}
