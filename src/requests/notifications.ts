// Placeholder: the real module replaces this file.
import type { Viaje } from '../backend/records';

export async function setupNotifications(): Promise<boolean> {
  return false;
}
export function notifySolicitudOnce(_viaje: Viaje): Promise<void> {
  return Promise.resolve();
}
export async function notifyMensaje(_text: string, _sender = 'pasajero'): Promise<void> {}
export function setupSolicitudTapHandler(): () => void {
  return () => {};
}
