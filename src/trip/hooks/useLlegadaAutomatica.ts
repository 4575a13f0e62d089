import { useEffect, useRef } from 'react';

import { textoDeError } from '../../core/errorText';
import { logErr, logOk } from '../../core/useDebugStore';
import { useChoferStore } from '../../state/useChoferStore';
import { masLejosQue, puntoValido, type Punto } from '../geo';
import type { CerrojoAvance } from './useCerrojoAvance';

export const RADIO_LLEGADA_KM = 0.12;

export interface LlegadaHecha {
  /** The arrival fired during this stretch of "en_camino" (kept across a restart). */
  hecha: boolean;
  marcar: (hecha: boolean) => void;
  /** Nothing fires before the kept measurement has been read. */
  lista: boolean;
}

/**
 * Marks the arrival by itself at the first fix within 120 m of the pickup, once per stretch of
 * "en_camino" (again only after a failure, at the next fix). Shares the advance-in-flight flag
 * with the button.
 */
export function useLlegadaAutomatica(
  estado: string,
  posicion: Punto | null,
  pickup: Punto,
  avance: CerrojoAvance,
  { hecha, marcar, lista }: LlegadaHecha,
): void {
  const { lat, lng } = pickup;
  // Read, not watched: a failure clears it, and the retry waits for the next fix.
  const hechaAhora = useRef(hecha);
  useEffect(() => {
    hechaAhora.current = hecha;
  }, [hecha]);

  useEffect(() => {
    if (!lista || estado !== 'en_camino') return;
    const destino = { lat, lng };
    if (hechaAhora.current || !posicion || !puntoValido(destino)) return;
    if (avance.tomado() || masLejosQue(posicion, destino, RADIO_LLEGADA_KM)) return;
    avance.tomar();
    hechaAhora.current = true;
    marcar(true);
    useChoferStore
      .getState()
      .avanzarEstado()
      .then(
        () => logOk('Llegada automática por GPS'),
        (e: unknown) => {
          hechaAhora.current = false;
          marcar(false);
          logErr(`Auto-llegada falló: ${textoDeError(e)}`);
        },
      )
      .finally(() => {
        avance.soltar();
      });
  }, [lista, estado, posicion, lat, lng, avance, marcar]);
}
