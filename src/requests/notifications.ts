import { notifications } from '../platform/notifications';
import { asegurarPermiso, CANAL_SOLICITUDES } from './notificationSetup';

export { getPushToken, notificacionesPermitidas, setupNotifications } from './notificationSetup';
export { notifySolicitudOnce } from './solicitudNotifier';
export { routeFromData, setupSolicitudTapHandler } from './solicitudTap';

/** Announces a chat message from `sender` (the passenger unless told). Never raises. */
export async function notifyMensaje(text: string, sender = 'pasajero'): Promise<void> {
  try {
    if (!(await asegurarPermiso())) return;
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
