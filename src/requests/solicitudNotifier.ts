import type { Viaje } from '../backend/records';
import { textoAislado } from '../core/textoAislado';
import { notifications } from '../platform/notifications';
import { lugarSolicitud, type LugarSolicitud } from './lugarSolicitud';
import { conMarca, guardarNotificadas, leerNotificadas } from './notifiedSolicitudes';
import { CANAL_SOLICITUDES, VIBRACION_SOLICITUD, type PermisoNotificaciones } from './notificationSetup';

/**
 * A job's hold on the chain. The stored list is read and written only while the hold lasts, so
 * a job that overran its limit can never write back a list that a later job has moved on from.
 */
interface Turno {
  vigente(): boolean;
}

/**
 * A job that hangs (a platform call that never answers) would silence every later request for
 * the rest of the shift, so the chain moves on after this long. The geocoder's own limit is 6 s.
 */
export const LIMITE_JOB_MS = 15000;

export interface SolicitudNotifier {
  /**
   * Announces a ride request unless it was announced before. The completion never fails.
   * `alAnunciar` runs once the notification is shown, so exactly once per request.
   */
  notifySolicitudOnce(viaje: Viaje, alAnunciar?: (lugar: LugarSolicitud) => void): Promise<void>;
}

/**
 * One job at a time, in call order: the read, check, mark and show of one request end before the
 * next request's job starts, so two screens polling the same request never both announce it.
 */
export function crearSolicitudNotifier(
  permiso: Pick<PermisoNotificaciones, 'asegurarPermiso'>,
): SolicitudNotifier {
  let cadena: Promise<void> = Promise.resolve();

  function enCadena(trabajo: (turno: Turno) => Promise<void>): Promise<void> {
    const job = cadena.then(() => conLimite(trabajo)).catch(() => {});
    cadena = job;
    return job;
  }

  function conLimite(trabajo: (turno: Turno) => Promise<void>): Promise<void> {
    let vigente = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LIMITE_JOB_MS);
    });
    return Promise.race([trabajo({ vigente: () => vigente }), limite]).finally(() => {
      vigente = false;
      clearTimeout(timer);
    });
  }

  async function anunciar(
    viaje: Viaje,
    turno: Turno,
    alAnunciar?: (lugar: LugarSolicitud) => void,
  ): Promise<void> {
    // A job that waited past its limit (a permission dialog left open) leaves the request to the
    // job that holds the chain when the answer comes.
    if (!(await permiso.asegurarPermiso()) || !turno.vigente()) return;
    const notificadas = await leerNotificadas();
    if (!turno.vigente() || notificadas.includes(viaje.id)) return;
    const lugar = await lugarSolicitud(viaje);
    if (!turno.vigente()) return;
    // Marked before it is shown: a presentation slower than the limit must not let the next poll
    // announce the request a second time.
    await guardarNotificadas(conMarca(notificadas, viaje.id));
    if (!turno.vigente()) {
      await desmarcar(viaje.id, turno, notificadas);
      return;
    }
    try {
      await notifications().present({
        channelId: CANAL_SOLICITUDES.id,
        title: '🚖 ¡NUEVO PEDIDO DE VIAJE!',
        body: `Pasajero en: ${textoAislado(lugar.texto)}\nAbrí Ruvio para aceptar`,
        sound: 'default',
        priority: 'max',
        vibrationPatternMs: VIBRACION_SOLICITUD,
        sticky: true,
        dismissOnTap: false,
        color: '#f59e0b',
        data: { tipo: 'solicitud', viajeId: viaje.id },
      });
    } catch (e) {
      // Not shown: the next call for this request tries again.
      await desmarcar(viaje.id, turno, notificadas);
      throw e;
    }
    try {
      alAnunciar?.(lugar);
    } catch {
      // What follows the announcement must not undo it.
    }
  }

  /**
   * Takes the mark off a request that was not shown. While the job still holds the chain the list
   * it read is still the stored one; later, the removal waits for its own turn and reads afresh.
   */
  async function desmarcar(id: number, turno: Turno, antes: readonly number[]): Promise<void> {
    if (turno.vigente()) {
      await guardarNotificadas(antes);
      return;
    }
    void enCadena(async (propio) => {
      const lista = await leerNotificadas();
      if (propio.vigente() && lista.includes(id)) await guardarNotificadas(lista.filter((v) => v !== id));
    });
  }

  return {
    notifySolicitudOnce: (viaje, alAnunciar) => enCadena((turno) => anunciar(viaje, turno, alAnunciar)),
  };
}
