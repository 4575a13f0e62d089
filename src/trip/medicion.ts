import type { LecturaTaximetro } from '../backend/records';
import { aNumero } from '../maps/coordenadas';
import { distKm, type PosicionChofer } from './geo';

/** One decimal, halves away from zero (7.25 gives "7.3"), a point as separator. */
export function unDecimal(n: number): string {
  // Through 12 significant digits first, so 1.45 (stored as 1.4499…) rounds as written.
  const decimas = Math.round(Number((Math.abs(n) * 10).toPrecision(12)));
  const texto = (decimas / 10).toFixed(1);
  return n < 0 && decimas !== 0 ? `-${texto}` : texto;
}

/** Started seconds count as a whole minute. */
export const minutosDe = (segundos: number) => Math.max(0, Math.ceil(segundos / 60));

/** A trip figure read as a number, 0 when missing or not numeric. */
export function numeroDe(v: unknown): number {
  return aNumero(v) ?? 0;
}

export interface EntradaKm {
  servidorKm: LecturaTaximetro;
  gpsKm: number;
  rastroIniciado: boolean;
  kmTotales: unknown;
}

export function kmTexto({ servidorKm, gpsKm, rastroIniciado, kmTotales }: EntradaKm): string {
  if (servidorKm === 'invalido') return '—';
  if (typeof servidorKm === 'number') return unDecimal(servidorKm);
  if (rastroIniciado) return unDecimal(gpsKm);
  const total = aNumero(kmTotales);
  return total !== null && total > 0 ? unDecimal(total) : '—';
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

export interface EntradaCierre {
  rastro: Rastro;
  segundosViaje: number;
  segundosEspera: number;
  servidorKm: LecturaTaximetro;
  servidorSeg: LecturaTaximetro;
  relojSeg: number;
  viaje: { km_totales?: unknown; minutos_viaje?: unknown; minutos_espera?: unknown };
}

export interface Cierre {
  gpsConfiable: boolean;
  /** What is posted to the backend. */
  km: number;
  min: number;
  esp: number;
  /** What the driver is shown. */
  kmTexto: string;
  relojTexto: string;
  lineaKm: string;
}

const AVISO = '⚠️';

export function calcularCierre(e: EntradaCierre): Cierre {
  const { rastro, viaje } = e;
  const gpsConfiable = rastro.iniciado && (rastro.km > 0 || e.segundosViaje < 120);
  const km = gpsConfiable ? rastro.km : numeroDe(viaje.km_totales);
  const minViaje = minutosDe(e.segundosViaje);
  let min = minViaje > 0 ? minViaje : numeroDe(viaje.minutos_viaje);
  // A restarted screen counts only the time since then; the backend's taximeter knows better.
  if (typeof e.servidorSeg === 'number') min = Math.max(min, minutosDe(e.servidorSeg));
  const minEspera = minutosDe(e.segundosEspera);
  const esp = minEspera > 0 ? minEspera : numeroDe(viaje.minutos_espera);

  const texto = kmTexto({
    servidorKm: e.servidorKm,
    gpsKm: rastro.km,
    rastroIniciado: rastro.iniciado,
    kmTotales: viaje.km_totales,
  });
  let lineaKm: string;
  if (typeof e.servidorKm === 'number') lineaKm = `Km: ${texto} (taxímetro del servidor)`;
  else if (texto === '—') lineaKm = `Km: — ${AVISO} SIN RASTRO GPS SUFICIENTE — no lo medimos nosotros`;
  else if (gpsConfiable) lineaKm = `Km: ${texto} (medidos por GPS)`;
  else lineaKm = `Km: ${texto} ${AVISO} medición dudosa (poco rastro para el tiempo transcurrido)`;

  return {
    gpsConfiable,
    km,
    min,
    esp,
    kmTexto: texto,
    relojTexto: relojTexto(e.servidorSeg, e.relojSeg),
    lineaKm,
  };
}

/** "Minutos espera" of the taximeter card: the minutes counted here, else the trip's own. */
export function esperaMostrada(minutosEspera: number, minutosEsperaViaje: unknown): number {
  return minutosEspera > 0 ? minutosEspera : numeroDe(minutosEsperaViaje);
}
