import type { Viaje } from '../backend/records';
import { notifications } from '../platform/notifications';
import { lugarSolicitud } from './lugarSolicitud';
import { leerNotificadas, marcarNotificada } from './notifiedSolicitudes';
import { asegurarPermiso, CANAL_SOLICITUDES, VIBRACION_SOLICITUD } from './notificationSetup';

/**
 * One job at a time, in call order: the read, check, show and mark of one request end before the
 * next request's job starts, so two screens polling the same request never both announce it.
 */
let cadena: Promise<void> = Promise.resolve();

/**
 * A job that hangs (a platform call that never answers) would silence every later request for
 * the rest of the shift, so the chain moves on after this long. The geocoder's own limit is 6 s.
 */
export const LIMITE_JOB_MS = 15000;

function conLimite(trabajo: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LIMITE_JOB_MS);
  });
  return Promise.race([trabajo, limite]).finally(() => clearTimeout(timer));
}

/** Announces a ride request unless it was announced before. The completion never fails. */
export function notifySolicitudOnce(viaje: Viaje): Promise<void> {
  const job = cadena.then(() => conLimite(anunciar(viaje))).catch(() => {});
  cadena = job;
  return job;
}

async function anunciar(viaje: Viaje): Promise<void> {
  if (!(await asegurarPermiso())) return;
  const notificadas = await leerNotificadas();
  if (notificadas.includes(viaje.id)) return;
  const lugar = await lugarSolicitud(viaje);
  await notifications().present({
    channelId: CANAL_SOLICITUDES.id,
    title: '🚖 ¡NUEVO PEDIDO DE VIAJE!',
    body: `Pasajero en: ${lugar}\nAbrí Ruvio para aceptar`,
    sound: 'default',
    priority: 'max',
    vibrationPatternMs: VIBRACION_SOLICITUD,
    sticky: true,
    dismissOnTap: false,
    color: '#f59e0b',
    data: { tipo: 'solicitud', viajeId: viaje.id },
  });
  // Only a shown notification is marked: a failure above leaves the request to be tried again.
  await marcarNotificada(notificadas, viaje.id);
}
