import { crearPermisoNotificaciones, type PermisoNotificaciones } from './notificationSetup';
import { crearRegistroPush, type RegistroPush } from './registroPush';
import { crearSolicitudNotifier, type SolicitudNotifier } from './solicitudNotifier';

/** What the notification layer keeps for the life of the process: permission, push, the chain. */
export type Avisos = PermisoNotificaciones & RegistroPush & SolicitudNotifier;

export function crearAvisos(): Avisos {
  const permiso = crearPermisoNotificaciones();
  return { ...permiso, ...crearRegistroPush(permiso), ...crearSolicitudNotifier(permiso) };
}

let actual = crearAvisos();

/** The process's notification layer. */
export function avisos(): Avisos {
  return actual;
}

/** A fresh notification layer, as after a restart of the app (tests). */
export function reiniciarAvisos(): void {
  actual = crearAvisos();
}
