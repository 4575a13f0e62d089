import { textoDeError } from '../core/errorText';
import { APP_ID } from '../core/settings';
import { trankoAuth } from '../identity/trankoAuth';
import type { PermisoNotificaciones } from './notificationSetup';

export interface EstadoPush {
  ok: boolean;
  detalle: string;
}

/** The push token's registration with the identity service. */
export interface RegistroPush {
  /** Registers the push token with the identity service; true when it took it. Never raises. */
  ensureTrankoPushRegistered(): Promise<boolean>;
  /** Outcome of the last push registration, for display. */
  estadoPushTranko(): EstadoPush;
}

async function registrar(token: string, app: string): Promise<void> {
  await trankoAuth.fetch('/device/fcm-token', {
    fcm_token: token,
    app,
    platform: 'android',
    transport: 'fcm',
  });
}

export function crearRegistroPush(permiso: Pick<PermisoNotificaciones, 'getPushToken'>): RegistroPush {
  let estado: EstadoPush = { ok: false, detalle: 'sin intentar' };
  // Only a registration under the app's own id is remembered, so a fallback is retried next time.
  let ultimoToken: string | null = null;

  return {
    estadoPushTranko: () => ({ ...estado }),
    async ensureTrankoPushRegistered() {
      try {
        const token = await permiso.getPushToken();
        if (!token) {
          estado = { ok: false, detalle: 'sin permiso de notificaciones' };
          return false;
        }
        if (token === ultimoToken) return true;
        try {
          await registrar(token, APP_ID);
          ultimoToken = token;
          estado = { ok: true, detalle: `push registrado (${APP_ID})` };
          return true;
        } catch {
          // Servers that predate the driver app know only "ruvio".
          await registrar(token, 'ruvio');
          estado = { ok: true, detalle: 'registrado como ruvio (server sin ruvio_chofer aún)' };
          return true;
        }
      } catch (e) {
        estado = { ok: false, detalle: `no se pudo registrar: ${textoDeError(e, String(e))}` };
        return false;
      }
    },
  };
}
