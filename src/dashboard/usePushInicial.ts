import { useEffect, useState } from 'react';

import { registrarPushToken } from '../backend/operations';
import { textoDeError } from '../core/errorText';
import { logErr, logOk } from '../core/useDebugStore';
import { getPushToken, setupNotifications } from '../requests/notifications';
import { ensureTrankoPushRegistered, estadoPushTranko } from '../requests/pushRegistration';

/**
 * The push registration made once when the dashboard starts; its outcome is the push chip for the
 * life of the screen. `alPermiso` gets the notification permission it found.
 */
export function usePushInicial(alPermiso: (granted: boolean) => void): boolean {
  const [pushOk, setPushOk] = useState(false);

  useEffect(() => {
    let vivo = true;
    (async () => {
      const permitido = await setupNotifications().catch(() => false);
      if (vivo) alPermiso(permitido);
      if (!permitido) return;
      try {
        const token = await getPushToken();
        if (token) {
          await registrarPushToken(token);
          logOk('push token registrado');
        }
      } catch (e) {
        logErr(`push token: ${textoDeError(e, String(e))}`);
      }
      const ok = await ensureTrankoPushRegistered().catch(() => false);
      if (vivo) setPushOk(ok);
      if (ok) logOk('push token registrado en Tranko (chat velmo)');
      else logErr(`push tranko: ${estadoPushTranko().detalle}`);
    })();
    return () => {
      vivo = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- Once per screen instance: the chip does not follow later changes of the permission.
  }, []);

  return pushOk;
}
