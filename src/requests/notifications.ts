import type { Viaje } from '../backend/records';
import { notifications } from '../platform/notifications';
import { avisos } from './avisos';
import type { LugarSolicitud } from './lugarSolicitud';
import { CANAL_SOLICITUDES } from './notificationSetup';

export { reiniciarAvisos } from './avisos';
export { routeFromData, setupSolicitudTapHandler } from './solicitudTap';

/** Creates or updates the channel and obtains the permission; true when notifications are permitted. Never raises. */
export const setupNotifications = () => avisos().setupNotifications();

/** The result of the last set-up that got an answer. */
export const notificacionesPermitidas = () => avisos().notificacionesPermitidas();

/** The device's push token, or null without permission or when the platform gives none. Never raises. */
export const getPushToken = () => avisos().getPushToken();

/**
 * Announces a ride request unless it was announced before. The completion never fails.
 * `alAnunciar` runs once the notification is shown, so exactly once per request.
 */
export const notifySolicitudOnce = (viaje: Viaje, alAnunciar?: (lugar: LugarSolicitud) => void) =>
  avisos().notifySolicitudOnce(viaje, alAnunciar);

/** Announces a chat message from `sender` (the passenger unless told). Never raises. */
export async function notifyMensaje(text: string, sender = 'pasajero'): Promise<void> {
  try {
    if (!(await avisos().asegurarPermiso())) return;
    await notifications().present({
      channelId: CANAL_SOLICITUDES.id,
      title: `💬 Mensaje del ${sender}`,
      body: text,
      sound: 'default',
      priority: 'max',
    });
  } catch {
    // A missed chat banner is not worth interrupting the trip screen.
  }
}
