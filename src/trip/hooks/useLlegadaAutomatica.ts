import { useEffect, useRef } from 'react';

import { textoDeError } from '../../core/errorText';
import { logErr, logOk } from '../../core/useDebugStore';
import { useChoferStore } from '../../state/useChoferStore';
import { masLejosQue, puntoValido, type Punto } from '../geo';
import type { CerrojoAvance } from './useCerrojoAvance';

export const RADIO_LLEGADA_KM = 0.12;

/**
 * Marks the arrival by itself at the first fix within 120 m of the pickup, once per stretch of
 * "en_camino" (again only after a failure). Shares the advance-in-flight flag with the button.
 */
export function useLlegadaAutomatica(
  estado: string,
  posicion: Punto | null,
  pickup: Punto,
  avance: CerrojoAvance,
): void {
  const hecha = useRef(false);
  const { lat, lng } = pickup;

  useEffect(() => {
    if (estado !== 'en_camino') {
      hecha.current = false;
      return;
    }
    const destino = { lat, lng };
    if (hecha.current || !posicion || !puntoValido(destino)) return;
    if (avance.tomado() || masLejosQue(posicion, destino, RADIO_LLEGADA_KM)) return;
    avance.tomar();
    hecha.current = true;
    useChoferStore
      .getState()
      .avanzarEstado()
      .then(
        () => logOk('Llegada automática por GPS'),
        (e: unknown) => {
          hecha.current = false;
          logErr(`Auto-llegada falló: ${textoDeError(e)}`);
        },
      )
      .finally(() => {
        avance.soltar();
      });
  }, [estado, posicion, lat, lng, avance]);
}
