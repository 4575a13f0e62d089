import { useEffect, useState } from 'react';

import { location, type Subscription } from '../../platform/location';
import type { PosicionChofer } from '../geo';

const METROS_ENTRE_FIJOS = 15;

/**
 * The fixes as they come, for what must take each one exactly once (the GPS track). A listener
 * runs inside the watch's callback, so its state change and the new position draw together.
 */
export interface FijosChofer {
  actual(): PosicionChofer | null;
  /** Gives the function that stops listening. */
  escuchar(f: (fijo: PosicionChofer) => void): () => void;
}

function crearFijos(): FijosChofer & { nuevo(fijo: PosicionChofer): void } {
  let actual: PosicionChofer | null = null;
  const oyentes = new Set<(fijo: PosicionChofer) => void>();
  return {
    actual: () => actual,
    escuchar(f) {
      oyentes.add(f);
      return () => oyentes.delete(f);
    },
    nuevo(fijo) {
      actual = fijo;
      for (const f of oyentes) f(fijo);
    },
  };
}

/**
 * The driver's position from a watch that runs only while the screen has focus. The last fix is
 * kept across trips and focus changes; a fix without a usable timestamp carries the current time.
 */
export function usePosicionChofer(enFoco: boolean): { posicion: PosicionChofer | null; fijos: FijosChofer } {
  const [posicion, setPosicion] = useState<PosicionChofer | null>(null);
  const [fijos] = useState(crearFijos);

  useEffect(() => {
    if (!enFoco) return;
    let parado = false;
    let watch: Subscription | null = null;
    (async () => {
      try {
        let permiso = await location().getForegroundPermission();
        if (permiso.status !== 'granted') {
          if (parado) return;
          permiso = await location().requestForegroundPermission();
        }
        if (parado || permiso.status !== 'granted') return;
        const iniciado = await location().watchPosition(
          { accuracy: 'high', distanceIntervalM: METROS_ENTRE_FIJOS },
          (fix) => {
            if (parado || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
            const t = Number.isFinite(fix.timestamp) && fix.timestamp > 0 ? fix.timestamp : Date.now();
            const fijo = { lat: fix.latitude, lng: fix.longitude, t };
            fijos.nuevo(fijo);
            setPosicion(fijo);
          },
        );
        if (parado) {
          iniciado.remove();
          return;
        }
        watch = iniciado;
      } catch {
        // Without a position the route starts at the pickup and no far-from-pickup note shows.
      }
    })();
    return () => {
      parado = true;
      watch?.remove();
    };
  }, [enFoco, fijos]);

  return { posicion, fijos };
}
