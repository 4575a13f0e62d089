import { notifications, type NotificationChannelSettings } from '../platform/notifications';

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

// Result of the last set-up that got an answer; a failed set-up leaves it as it was.
let permitido = false;
// The set-up under way: a permission dialog left open is one question, however many ask.
let enCurso: Promise<boolean> | null = null;

export function notificacionesPermitidas(): boolean {
  return permitido;
}

/** Creates or updates the channel and obtains the permission; true when notifications are permitted. Never raises. */
export function setupNotifications(): Promise<boolean> {
  enCurso ??= preparar().finally(() => {
    enCurso = null;
  });
  return enCurso;
}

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

/** Runs the set-up first when notifications are not known to be permitted. */
export async function asegurarPermiso(): Promise<boolean> {
  return permitido || (await setupNotifications());
}

/** The device's push token, or null without permission or when the platform gives none. Never raises. */
export async function getPushToken(): Promise<string | null> {
  if (!(await asegurarPermiso())) return null;
  try {
    const token = await notifications().devicePushToken();
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}
