import { log } from '../core/useDebugStore';
import { leerLista, leerRespuesta } from '../net/answers';
import { anomaliaBody, AnomaliaRespuestaSchema } from './anomalia';
import { apiFetch } from './apiFetch';
import type {
  AnomaliaExtra,
  CalificacionPasajero,
  CancelacionBody,
  ChoferEstado,
  ChoferInfo,
  PerfilBody,
  RegistroChoferBody,
  VehiculoPerfilBody,
  Viaje,
  ViajeEstado,
} from './records';
import { ChoferInfoSchema, ViajeEstadoSchema, ViajeSchema } from './schemas';

/** Trip ids come from the server; only a plain integer may become part of a signed path. */
function viajePath(id: number, accion: string): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new Error(`Número de viaje inválido: ${String(id)}`);
  return `/viajes/${id}/${accion}`;
}

const post = async (path: string, body?: object): Promise<void> => {
  await apiFetch(path, { method: 'POST', body });
};

/** Drops fields whose value is absent, keeping the order of the rest. */
function given<T extends object>(body: T): Partial<T> {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export async function getChoferMe(): Promise<ChoferInfo> {
  return leerRespuesta(ChoferInfoSchema, await apiFetch('/chofer/me'), 'perfil del chofer');
}

export async function setEstado(estado: ChoferEstado): Promise<void> {
  await post('/chofer/estado', { estado });
}

export async function registrarChofer(body: RegistroChoferBody): Promise<unknown> {
  return apiFetch('/choferes/registrar', {
    method: 'POST',
    body: {
      nombre: body.nombre,
      sexo: body.sexo,
      patente: body.patente,
      numero_movil: body.numero_movil,
      accesible: body.accesible,
      ...(body.modelo ? { modelo: body.modelo } : {}),
    },
  });
}

export async function updatePerfil(body: PerfilBody): Promise<unknown> {
  return apiFetch('/chofer/perfil', {
    method: 'PUT',
    body: given({ nombre: body.nombre, sexo: body.sexo, mp_alias: body.mp_alias }),
  });
}

export async function updateVehiculoPerfil(body: VehiculoPerfilBody): Promise<unknown> {
  return apiFetch('/vehiculos/perfil', {
    method: 'PUT',
    body: given({
      patente: body.patente,
      accesible: body.accesible,
      modelo: body.modelo,
      numero_movil: body.numero_movil,
    }),
  });
}

/** `foto_base64` is a data URL: "data:image/jpeg;base64," and the JPEG in Base64. */
export async function updateFoto(foto_base64: string): Promise<unknown> {
  return apiFetch('/chofer/foto', { method: 'PUT', body: { foto_base64 } });
}

export async function deleteFoto(): Promise<unknown> {
  return apiFetch('/chofer/foto', { method: 'DELETE' });
}

export async function registrarPushToken(token: string): Promise<unknown> {
  return apiFetch('/chofer/push-token', { method: 'POST', body: { token, platform: 'android' } });
}

/** `accuracy` in metres goes as null unless it is a finite number; the field is never left out. */
export async function sendUbicacion(lat: number, lng: number, accuracy?: number | null): Promise<void> {
  const precision = typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null;
  await post('/chofer/ubicacion', { lat, lng, accuracy: precision });
}

const logRuvio = (linea: string) => log(`[Ruvio] ${linea}`);

/**
 * One malformed request is dropped with a log line; the rest still reach the driver. A request
 * listed twice is one request: it is shown and announced once.
 */
export async function getSolicitudes(): Promise<Viaje[]> {
  const lista = leerLista(ViajeSchema, await apiFetch('/chofer/solicitudes'), 'solicitudes', logRuvio);
  const vistos = new Set<number>();
  const unicas = lista.filter((v) => !vistos.has(v.id) && vistos.add(v.id));
  if (unicas.length < lista.length)
    logRuvio(`solicitudes repetidas descartadas: ${lista.length - unicas.length}`);
  return unicas;
}

/** Null (or an empty answer) is the server saying there is no trip; anything else must be one. */
export async function getViajeActivo(): Promise<Viaje | null> {
  // A page or a cut answer is no "no trip": only an empty or null answer is.
  const answer = await apiFetch('/chofer/viaje-activo', { soloJson: true });
  return answer === null || answer === undefined ? null : leerRespuesta(ViajeSchema, answer, 'viaje activo');
}

export async function getViajeEstado(id: number): Promise<ViajeEstado> {
  return leerRespuesta(ViajeEstadoSchema, await apiFetch(viajePath(id, 'estado')), 'taxímetro del viaje');
}

export const aceptarViaje = async (id: number) => post(viajePath(id, 'aceptar'));
export const rechazarViaje = async (id: number) => post(viajePath(id, 'rechazar'));
export const viajeEnCamino = async (id: number) => post(viajePath(id, 'en_camino'));
export const viajeLlegue = async (id: number) => post(viajePath(id, 'llegue'));
export const iniciarViaje = async (id: number) => post(viajePath(id, 'iniciar'));
export const resetViajeTrabado = async (id: number) => post(viajePath(id, 'reset-trabado'));

export async function finalizarViaje(
  id: number,
  km_totales: number,
  minutos_viaje: number,
  minutos_espera: number,
): Promise<void> {
  await post(viajePath(id, 'finalizar'), { km_totales, minutos_viaje, minutos_espera });
}

export async function cancelarViaje(id: number, body: CancelacionBody): Promise<void> {
  await post(viajePath(id, 'cancelar-chofer'), {
    motivo_code: body.motivo_code,
    motivo_texto: body.motivo_texto,
    precalif_tag: body.precalif_tag,
    precalif_nivel: body.precalif_nivel,
  });
}

/** An anomaly of the trip: `tipo`, the detail text with its meta part, and the report's client key. */
export async function reportarAnomalia(
  id: number,
  tipo: string,
  detalle?: string | null,
  extra?: AnomaliaExtra,
): Promise<void> {
  const answer = await apiFetch(viajePath(id, 'anomalia'), {
    method: 'POST',
    body: anomaliaBody(tipo, detalle, extra),
    soloJson: true,
  });
  leerRespuesta(AnomaliaRespuestaSchema, answer, 'reporte');
}

export async function calificarPasajero(calificacion: CalificacionPasajero): Promise<void> {
  const { viajeId, pasajeroCid, estrellas, comentario } = calificacion;
  await post('/calificaciones', {
    viaje_id: viajeId,
    calificado_tipo: 'pasajero',
    calificado_id: typeof pasajeroCid === 'number' && Number.isFinite(pasajeroCid) ? pasajeroCid : 0,
    estrellas,
    ...(comentario ? { comentario } : {}),
  });
}

/** The backend refuses it (409) while the driver has a trip under way. */
export async function deleteMyDevice(): Promise<void> {
  await apiFetch('/device/me', { method: 'DELETE' });
}
