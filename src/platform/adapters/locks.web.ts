import type { Locks } from '../locks';
import { crearCerrojosEnProceso } from './cerrojosEnProceso';

/** The part of the Web Locks API used here (the app's own declaration). */
export interface GestorDeCerrojos {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Every tab of the preview shares one storage, so its locks are the browser's (Web Locks): a tab
 * waits while another holds the lock, and a tab that closes lets go of what it held. Without the
 * API (an old browser, a page outside a secure context) the tab's own locks are all there is.
 */
export function crearCerrojosWeb(gestor: GestorDeCerrojos | undefined): Locks {
  if (!gestor) return crearCerrojosEnProceso();
  return { conCerrojo: (nombre, trabajo) => gestor.request(nombre, () => trabajo()) };
}

export const locksAdapter: Locks = crearCerrojosWeb(
  typeof navigator === 'undefined' ? undefined : (navigator as { locks?: GestorDeCerrojos }).locks,
);
