/** Texts and choices of the console page that come from data alone (tested without a browser). */
import type { Anomalia, ChoferControl, ViajeControl } from '../../types';

export const TERMINADOS = ['finalizado', 'cancelado_chofer', 'cancelado_pasajero', 'cancelado'];

export const hora = (iso: string | null | undefined) =>
  iso ? new Date(iso).toLocaleTimeString('es-AR', { hour12: false }) : '—';

export const hace = (iso: string, ahora: number = Date.now()) => {
  const s = Math.max(0, Math.round((ahora - Date.parse(iso)) / 1000));
  return s < 60 ? `hace ${s} s` : `hace ${Math.round(s / 60)} min`;
};

export const coord = (n: unknown) => (typeof n === 'number' ? n.toFixed(5) : String(n));

/** Each kind of report in a dispatcher's words, with the choice the driver pressed. */
const TIPOS: Record<string, { nombre: string; boton: string }> = {
  sos: { nombre: 'Chofer en peligro', boton: 'Estoy en peligro' },
  pasajero_conflictivo: { nombre: 'Pasajero conflictivo', boton: 'Problema con el pasajero' },
  pasajero_ausente: { nombre: 'Pasajero ausente', boton: 'El pasajero no aparece' },
  cobro_incorrecto: { nombre: 'Cobro incorrecto', boton: 'Problema con el cobro' },
  otro: { nombre: 'Otro problema', boton: 'Otro problema' },
};

export const tipoEnPalabras = (tipo: string) => TIPOS[tipo]?.nombre ?? tipo;
export const botonDelTipo = (tipo: string) => TIPOS[tipo]?.boton ?? null;

/** The phone's position in a report's detail ("… pos=-38.95160,-68.05910"), when it has one. */
export function posicionDelReporte(detalle: string | null): { lat: number; lng: number } | null {
  const m = /(?:^|\s)pos=(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)(?:\s|$)/.exec(detalle ?? '');
  return m ? { lat: Number(m[1]), lng: Number(m[2]) } : null;
}

/**
 * Reports nobody has acknowledged yet, a driver in danger first, then newest first: those created
 * after `atendidoHasta` (the creation time of the last one acknowledged). Without any acknowledgement yet, the reports of the
 * last `reciente` ms, so an old database does not ring on a first visit.
 */
export function reportesSinAtender(
  anomalias: Anomalia[],
  atendidoHasta: string | null,
  ahora: number,
  reciente = 15 * 60_000,
): Anomalia[] {
  const desde = atendidoHasta ?? new Date(ahora - reciente).toISOString();
  const peligro = (a: Anomalia) => (a.tipo === 'sos' ? 0 : 1);
  return anomalias.filter((a) => a.creado_at > desde).sort((a, b) => peligro(a) - peligro(b) || b.id - a.id);
}

/** The trip a driver holds (not ended), if any. */
export const viajeDelChofer = (c: ChoferControl, viajes: ViajeControl[]) =>
  viajes.find((v) => v.chofer_id === c.id && !TERMINADOS.includes(v.estado));

/** How a driver is doing: on a trip beats the availability the backend keeps. */
export function estadoDelChofer(c: ChoferControl, viajes: ViajeControl[]): { texto: string; color: string } {
  const v = viajeDelChofer(c, viajes);
  if (v) return { texto: `en viaje #${v.id} (${v.estado})`, color: '#3b82f6' };
  return { texto: c.estado, color: c.estado === 'disponible' ? '#22c55e' : '#f59e0b' };
}

/** The request to push to a driver: the chosen trip when it is an open request for them, else their newest one. */
export function pedidoParaPush(
  c: ChoferControl,
  viajes: ViajeControl[],
  elegido: number | null,
): ViajeControl | undefined {
  const abiertos = viajes.filter(
    (v) =>
      v.estado === 'solicitado' &&
      v.chofer_id === null &&
      (v.ofrecido_a === null || v.ofrecido_a === c.id) &&
      !v.rechazado_por.includes(c.id),
  );
  return abiertos.find((v) => v.id === elegido) ?? abiertos.sort((a, b) => b.id - a.id)[0];
}
