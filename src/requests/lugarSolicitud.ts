import type { Viaje } from '../backend/records';
import { aNumero, coordValida, esDireccionGenerica, reverseGeocodeOSM } from '../maps/geocoding';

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

/**
 * Where the passenger waits, for the notification: the address as given, or for a generic one
 * the street at the pickup point, or the point itself, or a plain phrase when there is no point.
 */
export async function lugarSolicitud(viaje: Viaje): Promise<string> {
  if (!esDireccionGenerica(viaje.origen_direccion)) return viaje.origen_direccion as string;
  const punto = puntoParaBuscar(viaje);
  if (!punto) return 'ubicación del pasajero';
  return (await reverseGeocodeOSM(punto[0], punto[1])) ?? dosCoordenadas(punto[0], punto[1]);
}
