import type { Viaje } from '../backend/records';
import { aNumero } from '../core/aNumero';
import { textoAislado } from '../core/textoAislado';
import { coordValida, esDireccionGenerica, reverseGeocodeOSM } from '../maps/geocoding';
import { distKm } from '../maps/coordenadas';

/** A point as [lat, lng]. */
export type Punto = [number, number];

/** The pickup point, when both coordinates are usable numbers. */
export function puntoDeRecogida(v: Viaje): Punto | null {
  const lat = aNumero(v.origen_lat);
  const lng = aNumero(v.origen_lng);
  return lat === null || lng === null ? null : [lat, lng];
}

export const kmEnLinea = (a: Punto, b: Punto): number =>
  distKm({ lat: a[0], lng: a[1] }, { lat: b[0], lng: b[1] });

/** The straight-line distance from `desde` to the request's pickup, when both are known. */
export function kmAlPickup(v: Viaje, desde: Punto | null): number | null {
  const pickup = puntoDeRecogida(v);
  return pickup && desde ? kmEnLinea(desde, pickup) : null;
}

/** Where the passenger goes, as a card's line; a blank destination is not known yet. */
export function lineaDestino(v: Viaje): string {
  const d = v.destino_direccion;
  return d && d.trim() !== '' ? `→ ${textoAislado(d)}` : '→ destino por definir';
}

/** A point as the driver reads it when no street is known: 5 decimals each, latitude first. */
export function dosCoordenadas(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/** The pickup point of a generic address worth a street lookup, or null. */
export function puntoParaBuscar(viaje: Viaje): [number, number] | null {
  if (!esDireccionGenerica(viaje.origen_direccion)) return null;
  const lat = aNumero(viaje.origen_lat);
  const lng = aNumero(viaje.origen_lng);
  return lat !== null && lng !== null && coordValida(lat, lng) ? [lat, lng] : null;
}

export interface LugarSolicitud {
  /** As the notification writes it. */
  texto: string;
  /** The street, when one is known: a point or a plain phrase is nothing to read aloud. */
  calle: string | null;
}

/**
 * Where the passenger waits, for the notification: the address as given, or for a generic one
 * the street at the pickup point, or the point itself, or a plain phrase when there is no point.
 */
export async function lugarSolicitud(viaje: Viaje): Promise<LugarSolicitud> {
  if (!esDireccionGenerica(viaje.origen_direccion)) {
    const dada = viaje.origen_direccion as string;
    return { texto: dada, calle: dada };
  }
  const punto = puntoParaBuscar(viaje);
  if (!punto) return { texto: 'ubicación del pasajero', calle: null };
  const calle = await reverseGeocodeOSM(punto[0], punto[1]);
  return calle ? { texto: calle, calle } : { texto: dosCoordenadas(punto[0], punto[1]), calle: null };
}
