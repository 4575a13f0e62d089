/** How the dashboard writes a request and the driver's header; pure functions of the records. */
import type { Viaje } from '../backend/records';
import { esDireccionGenerica } from '../maps/geocoding';
import { dosCoordenadas } from '../requests/lugarSolicitud';
import { textoAislado } from '../core/textoAislado';

export { dosCoordenadas };

export const RESOLVIENDO = 'Ubicación del pasajero (resolviendo…)';

/** A coordinate as the backend sends it (a number or a numeric text); null when absent or not finite. */
export function aNumero(v: number | string | null | undefined): number | null {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The pickup point, when both coordinates are usable numbers. */
export function puntoDeRecogida(v: Viaje): [number, number] | null {
  const lat = aNumero(v.origen_lat);
  const lng = aNumero(v.origen_lng);
  return lat === null || lng === null ? null : [lat, lng];
}

/** The coordinates line of a card, or null when the request carries no usable pickup point. */
export function lineaCoordenadas(v: Viaje): string | null {
  const p = puntoDeRecogida(v);
  return p ? dosCoordenadas(p[0], p[1]) : null;
}

/** The pickup text: the passenger's own, or the looked-up street when the passenger's says nothing. */
export function textoOrigen(v: Viaje, resolvedPlaces: ReadonlyMap<number, string>): string {
  if (!esDireccionGenerica(v.origen_direccion)) return v.origen_direccion ?? '';
  return resolvedPlaces.get(v.id) ?? RESOLVIENDO;
}

export function lineaDestino(v: Viaje): string {
  const d = v.destino_direccion;
  return d && d.trim() !== '' ? `→ ${textoAislado(d)}` : '→ destino por definir';
}

function primerNoVacio(...textos: (string | null | undefined)[]): string | undefined {
  return textos.find((t): t is string => typeof t === 'string' && t.trim() !== '');
}

export function letraAvatar(nombre: string | null | undefined, userName: string | null | undefined): string {
  const texto = (primerNoVacio(nombre, userName) ?? 'U').trim();
  // Array.from keeps a letter outside the basic plane whole.
  const primera = Array.from(texto)[0];
  return primera ? primera.toUpperCase() : 'U';
}

export function saludo(nombre: string | null | undefined, userName: string | null | undefined): string {
  const quien = primerNoVacio(nombre, userName);
  return `Hola, ${quien === undefined ? '...' : textoAislado(quien)}`;
}

export function textoRating(calificacion: number | null | undefined): string {
  return calificacion !== null && calificacion !== undefined && calificacion !== 0
    ? `★ ${calificacion}`
    : 'sin datos';
}
