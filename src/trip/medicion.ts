import type { LecturaTaximetro, Viaje } from '../backend/records';
import { esEnMarcha } from './estados';
import { distKm, type PosicionChofer } from './geo';
import { unDecimal } from '../core/unDecimal';

export { unDecimal };

/** Started seconds count as a whole minute. */
export const minutosDe = (segundos: number) => Math.max(0, Math.ceil(segundos / 60));

/** A trip figure of the backend, 0 when it sent none. */
export function numeroDe(v: number | undefined): number {
  return v ?? 0;
}

export interface EntradaKm {
  servidorKm: LecturaTaximetro;
  gpsKm: number;
  rastroIniciado: boolean;
  kmTotales: number | undefined;
}

export function kmTexto({ servidorKm, gpsKm, rastroIniciado, kmTotales }: EntradaKm): string {
  if (servidorKm === 'invalido') return '—';
  if (typeof servidorKm === 'number') return unDecimal(servidorKm);
  if (rastroIniciado) return unDecimal(gpsKm);
  return kmTotales !== undefined && kmTotales > 0 ? unDecimal(kmTotales) : '—';
}

/** "m:ss", the minutes unbounded; "—" when the backend's seconds are unusable. */
export function relojTexto(servidorSeg: LecturaTaximetro, relojSeg: number): string {
  if (servidorSeg === 'invalido') return '—';
  const s = Math.max(0, Math.floor(relojSeg));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface Rastro {
  km: number;
  iniciado: boolean;
  ancla: PosicionChofer | null;
}

export const RASTRO_INICIAL: Rastro = { km: 0, iniciado: false, ancla: null };

const PASO_MINIMO_KM = 0.01;
const VELOCIDAD_MAXIMA_KMH = 200;

/**
 * One fix through the GPS track. Moves under 10 m pile up against the anchor; a jump faster than
 * 200 km/h moves the anchor without counting. Giving it the same fix twice changes nothing.
 */
export function avanzarRastro(r: Rastro, enMarcha: boolean, pos: PosicionChofer | null): Rastro {
  if (!enMarcha) return r.ancla ? { ...r, ancla: null } : r;
  if (!pos) return r;
  if (!r.ancla) return { ...r, ancla: pos, iniciado: true };
  const d = distKm(r.ancla, pos);
  if (d < PASO_MINIMO_KM) return r;
  const kmPorSegundo = d / Math.max(1, (pos.t - r.ancla.t) / 1000);
  if (kmPorSegundo * 3600 > VELOCIDAD_MAXIMA_KMH) return { ...r, ancla: pos };
  return { km: r.km + d, iniciado: true, ancla: pos };
}

/**
 * Seconds that go on across a restart of the app: `seg` counted up to the wall-clock instant
 * `desde` (ms), and running since then, or stopped when `desde` is null. Keeping the instant
 * rather than a count of ticks lets the time the app was not running count too.
 */
export interface Cronometro {
  seg: number;
  desde: number | null;
}

export const PARADO: Cronometro = { seg: 0, desde: null };

/** Whole seconds at `ahora`; a clock set back never takes any away. */
export function segundosDe(c: Cronometro, ahora: number): number {
  const corriendo = c.desde === null ? 0 : Math.max(0, ahora - c.desde) / 1000;
  return Math.floor(c.seg + corriendo);
}

function enMarcha(c: Cronometro, corre: boolean, ahora: number): Cronometro {
  if (corre === (c.desde !== null)) return c;
  if (corre) return { seg: c.seg, desde: ahora };
  return { seg: c.seg + Math.max(0, ahora - (c.desde ?? ahora)) / 1000, desde: null };
}

/** What the phone measures of one trip; kept on the phone so a restart goes on from it. */
export interface Medicion {
  /** The state the clocks were last set for ('' before the first). */
  estado: string;
  rastro: Rastro;
  /** Trip seconds: run in "en_viaje". */
  viaje: Cronometro;
  /** Waiting seconds: run in "esperando". */
  espera: Cronometro;
  /** The clock shown: runs in both, and follows the backend's seconds. */
  reloj: Cronometro;
  /** The automatic arrival fired during this stretch of "en_camino". */
  llegadaHecha: boolean;
}

export const MEDICION_INICIAL: Medicion = {
  estado: '',
  rastro: RASTRO_INICIAL,
  viaje: PARADO,
  espera: PARADO,
  reloj: PARADO,
  llegadaHecha: false,
};

/** The clocks started or stopped for `estado`; the track loses its anchor outside the moving states. */
export function medicionEnEstado(m: Medicion, estado: string, ahora: number): Medicion {
  if (m.estado === estado) return m;
  const marcha = esEnMarcha(estado);
  return {
    estado,
    rastro: avanzarRastro(m.rastro, marcha, null),
    viaje: enMarcha(m.viaje, estado === 'en_viaje', ahora),
    espera: enMarcha(m.espera, estado === 'esperando', ahora),
    reloj: enMarcha(m.reloj, marcha, ahora),
    llegadaHecha: estado === 'en_camino' && m.llegadaHecha,
  };
}

export function medicionConFix(m: Medicion, pos: PosicionChofer | null): Medicion {
  const rastro = avanzarRastro(m.rastro, esEnMarcha(m.estado), pos);
  return rastro === m.rastro ? m : { ...m, rastro };
}

/** The backend's seconds become the clock; the same whole second keeps the object (no render, no write). */
export function medicionConReloj(m: Medicion, seg: number, ahora: number): Medicion {
  if (segundosDe(m.reloj, ahora) === Math.floor(seg)) return m;
  return { ...m, reloj: { seg, desde: m.reloj.desde === null ? null : ahora } };
}

export interface EntradaCierre {
  medicion: Medicion;
  ahora: number;
  servidorKm: LecturaTaximetro;
  servidorSeg: LecturaTaximetro;
  viaje: Pick<Viaje, 'km_totales' | 'minutos_viaje' | 'minutos_espera'>;
}

export interface Cierre {
  /** What is posted to the backend. */
  km: number;
  min: number;
  esp: number;
  /** The posted figures as the driver reads them. */
  kmTexto: string;
  lineaKm: string;
  lineaMin: string;
  /** The backend's taximeter where it answered a figure other than the one posted. */
  kmServidor: string | null;
  minServidor: number | null;
}

const AVISO = '⚠️';
const alLado = (texto: string, servidor: string | null) =>
  servidor === null ? texto : `${texto} · taxímetro del servidor: ${servidor}`;

/**
 * The figures posted at the closing and the lines that show them. The backend's taximeter is never
 * passed off as what is posted: where it answered another figure it is shown beside it.
 */
export function calcularCierre(e: EntradaCierre): Cierre {
  const { medicion, ahora, viaje } = e;
  const { rastro } = medicion;
  const segundosViaje = segundosDe(medicion.viaje, ahora);
  const gpsConfiable = rastro.iniciado && (rastro.km > 0 || segundosViaje < 120);
  const km = gpsConfiable ? rastro.km : numeroDe(viaje.km_totales);
  const minViaje = minutosDe(segundosViaje);
  let min = minViaje > 0 ? minViaje : numeroDe(viaje.minutos_viaje);
  // The backend's taximeter may have counted time this phone did not see.
  if (typeof e.servidorSeg === 'number') min = Math.max(min, minutosDe(e.servidorSeg));
  const minEspera = minutosDe(segundosDe(medicion.espera, ahora));
  const esp = minEspera > 0 ? minEspera : numeroDe(viaje.minutos_espera);

  const texto = unDecimal(km);
  let fuente: string;
  if (gpsConfiable) fuente = '(medidos por GPS)';
  else if (km > 0) fuente = `${AVISO} medición dudosa (poco rastro para el tiempo transcurrido)`;
  else fuente = `${AVISO} SIN RASTRO GPS SUFICIENTE — no lo medimos nosotros`;

  const servidorKm = typeof e.servidorKm === 'number' ? unDecimal(e.servidorKm) : null;
  const kmServidor = servidorKm !== null && servidorKm !== texto ? servidorKm : null;
  const servidorMin = typeof e.servidorSeg === 'number' ? minutosDe(e.servidorSeg) : null;
  const minServidor = servidorMin !== null && servidorMin !== min ? servidorMin : null;

  return {
    km,
    min,
    esp,
    kmTexto: texto,
    lineaKm: alLado(`Km: ${texto} ${fuente}`, kmServidor && `${kmServidor} km`),
    lineaMin: alLado(`Minutos viaje: ${min}`, minServidor === null ? null : `${minServidor} min`),
    kmServidor,
    minServidor,
  };
}

/** "Minutos espera" of the taximeter card: the minutes counted here, else the trip's own. */
export function esperaMostrada(minutosEspera: number, minutosEsperaViaje: number | undefined): number {
  return minutosEspera > 0 ? minutosEspera : numeroDe(minutosEsperaViaje);
}
