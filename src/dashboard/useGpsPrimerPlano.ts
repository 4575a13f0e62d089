import { useEffect, useState } from 'react';

import { logErr, logOk } from '../core/useDebugStore';
import { location, type Subscription } from '../platform/location';

/**
 * The screen's own position watch, only while it has focus; positions move the map's marker and
 * are not sent anywhere (the beacon does that). Gives whether a position has arrived yet.
 * `alMoverse` must be stable: a new one restarts the watch.
 */
export function useGpsPrimerPlano(enFoco: boolean, alMoverse: (lat: number, lng: number) => void): boolean {
  const [gpsOk, setGpsOk] = useState(false);

  useEffect(() => {
    if (!enFoco) return;
    let perdido = false;
    let watch: Subscription | null = null;
    (async () => {
      try {
        if (!(await location().requestForegroundPermission()).granted) {
          logErr('GPS denegado');
          return;
        }
        if (perdido) return;
        const started = await location().watchPosition({ accuracy: 'high', distanceIntervalM: 10 }, (fix) => {
          setGpsOk(true);
          alMoverse(fix.latitude, fix.longitude);
        });
        if (perdido) {
          started.remove();
          return;
        }
        watch = started;
        logOk('GPS activo');
      } catch {
        // The dot stays red and the cover stays over the map.
      }
    })();
    return () => {
      perdido = true;
      watch?.remove();
    };
  }, [enFoco, alMoverse]);

  return gpsOk;
}
