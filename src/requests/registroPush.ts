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
  // The start, the sign-in and the dashboard each ask at about the same moment: one registration
  // on its way serves them all.
  let enCurso: Promise<boolean> | null = null;

  async function registrarToken(): Promise<boolean> {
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
  }

  return {
    estadoPushTranko: () => ({ ...estado }),
    ensureTrankoPushRegistered() {
      enCurso ??= registrarToken().finally(() => {
        enCurso = null;
      });
      return enCurso;
    },
  };
}
