import type { Viaje } from '../backend/records';
import { aNumero, coordValida, esDireccionGenerica, reverseGeocodeOSM } from '../maps/geocoding';

/**
 * Where the passenger waits, for the notification: the address as given, or for a generic one
 * the street at the pickup point, or the point itself, or a plain phrase when there is no point.
 */
export async function lugarSolicitud(viaje: Viaje): Promise<string> {
  if (!esDireccionGenerica(viaje.origen_direccion)) return viaje.origen_direccion as string;
  const lat = aNumero(viaje.origen_lat);
  const lng = aNumero(viaje.origen_lng);
  if (!coordValida(lat, lng)) return 'ubicación del pasajero';
  return (await reverseGeocodeOSM(lat, lng)) ?? `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}
