/** How the dashboard writes a request and the driver's header; pure functions of the records. */
import type { Viaje } from '../backend/records';
import { esDireccionGenerica, type Ruta } from '../maps/geocoding';
import {
  dosCoordenadas,
  kmAlPickup,
  kmEnLinea,
  lineaDestino,
  puntoDeRecogida,
  type Punto,
} from '../requests/lugarSolicitud';
import { textoAislado } from '../core/textoAislado';
import { textoDuracion } from '../core/textoDuracion';
import { unDecimal } from '../core/unDecimal';

export { dosCoordenadas, kmAlPickup, kmEnLinea, lineaDestino, puntoDeRecogida, type Punto };

export const RESOLVIENDO = 'Ubicación del pasajero (resolviendo…)';

/** The coordinates line of a card, or null when the request carries no usable pickup point. */
export function lineaCoordenadas(v: Viaje): string | null {
  const p = puntoDeRecogida(v);
  return p ? dosCoordenadas(p[0], p[1]) : null;
}

export const PUNTO_EN_MAPA = 'Punto marcado en el mapa';

/**
 * The pickup text: the passenger's own, or the looked-up street when the passenger's says
 * nothing. Where no street was found, the point's coordinates, unless a distance already places it.
 */
export function textoOrigen(
  v: Viaje,
  resolvedPlaces: ReadonlyMap<number, string>,
  conDistancia = false,
): string {
  if (!esDireccionGenerica(v.origen_direccion)) return v.origen_direccion ?? '';
  const lugar = resolvedPlaces.get(v.id);
  if (lugar === undefined) return RESOLVIENDO;
  const p = puntoDeRecogida(v);
  return conDistancia && p && lugar === dosCoordenadas(p[0], p[1]) ? PUNTO_EN_MAPA : lugar;
}

/** What a taxi averages across town, for a driving time from a distance. */
export const KMH_EN_CIUDAD = 25;

/** Minutes to drive `km` across town; at least 1. */
export function minutosDeManejo(km: number): number {
  return Math.max(1, Math.round((km / KMH_EN_CIUDAD) * 60));
}

/** "a 1.2 km · 4 min": the distance with a decimal point, as the taximeter writes it. */
export function textoDistancia(km: number): string {
  return `a ${unDecimal(km)} km · ${minutosDeManejo(km)} min`;
}

/** The length of a road route. */
export function kmDeRuta(ruta: Ruta): number {
  let km = 0;
  for (let i = 1; i < ruta.length; i++) km += kmEnLinea(ruta[i - 1], ruta[i]);
  return km;
}

/** How long a request has waited on this phone, from whole minutes: "hace 3 min", "hace 1 h 5 min". */
export function textoEspera(minutos: number): string {
  return minutos < 1 ? 'hace menos de 1 min' : `hace ${textoDuracion(minutos)}`;
}

/**
 * Whether the pickup's coordinates are worth a line of their own: only while neither a street
 * nor a distance tells the driver where it is.
 */
export function mostrarCoordenadas(
  v: Viaje,
  resolvedPlaces: ReadonlyMap<number, string>,
  conDistancia: boolean,
): boolean {
  const p = puntoDeRecogida(v);
  if (!p || conDistancia) return false;
  if (!esDireccionGenerica(v.origen_direccion)) return false;
  const lugar = resolvedPlaces.get(v.id);
  return lugar === undefined || lugar === dosCoordenadas(p[0], p[1]);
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
