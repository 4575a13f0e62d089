import { notifications, type NotificationChannelSettings } from '../platform/notifications';
import { crearStandinPush } from './pushStandin';

/** Three pulses of 600 ms with two pauses of 300 ms, starting at once. */
export const VIBRACION_SOLICITUD = [0, 600, 300, 600, 300, 600] as const;

export const CANAL_SOLICITUDES: NotificationChannelSettings = {
  id: 'solicitudes',
  name: 'Solicitudes de viaje',
  importance: 'max',
  sound: 'default',
  vibrationPatternMs: VIBRACION_SOLICITUD,
  bypassDnd: true,
  lockscreenVisibility: 'public',
};

/** The channel, the permission and the push token of the platform. */
export interface PermisoNotificaciones {
  /** Creates or updates the channel and obtains the permission; true when notifications are permitted. Never raises. */
  setupNotifications(): Promise<boolean>;
  /** The result of the last set-up that got an answer. */
  notificacionesPermitidas(): boolean;
  /** Runs the set-up first when notifications are not known to be permitted. */
  asegurarPermiso(): Promise<boolean>;
  /** The device's push token, or null without permission or when the platform gives none. Never raises. */
  getPushToken(): Promise<string | null>;
  /** A browser's token from the stand-in (see `usesPushStandin`), without asking for permission. */
  tokenDelStandin(): Promise<string | null>;
}

export function crearPermisoNotificaciones(): PermisoNotificaciones {
  // Result of the last set-up that got an answer; a failed set-up leaves it as it was.
  let permitido = false;
  // The set-up under way: a permission dialog left open is one question, however many ask.
  let enCurso: Promise<boolean> | null = null;
  const standin = crearStandinPush();

  async function preparar(): Promise<boolean> {
    try {
      const n = notifications();
      n.setForegroundPresentation({ banner: true, list: true, sound: true, badge: false });
      await n.setChannel(CANAL_SOLICITUDES);
      const concedido = (await n.isPermitted()) || (await n.requestPermission());
      permitido = concedido;
      return concedido;
    } catch {
      return false;
    }
  }

  const setupNotifications = () => {
    enCurso ??= preparar().finally(() => {
      enCurso = null;
    });
    return enCurso;
  };

  const asegurarPermiso = async () => permitido || (await setupNotifications());

  return {
    setupNotifications,
    notificacionesPermitidas: () => permitido,
    asegurarPermiso,
    async getPushToken() {
      if (!(await asegurarPermiso())) return null;
      try {
        const n = notifications();
        const token = n.usesPushStandin ? await standin.token() : await n.devicePushToken();
        return typeof token === 'string' && token !== '' ? token : null;
      } catch {
        return null;
      }
    },
    tokenDelStandin: () => standin.token(),
  };
}
