import { coordValida, distKm } from '../maps/coordenadas';

export interface Punto {
  lat: number;
  lng: number;
}

/** A fix of the driver: degrees, and Unix time in milliseconds. */
export interface PosicionChofer extends Punto {
  t: number;
}

/** The trip screen's name for the one coordinate rule of the app (finite, in range, not 0, 0). */
export const isValidCoord = coordValida;

export const puntoValido = (p: Punto | null | undefined): p is Punto => !!p && isValidCoord(p.lat, p.lng);

export { distKm };

/** A trip's pair of coordinate fields as a point; a missing one reads as NaN, so the point is not valid. */
export function leerPunto(lat: number | null | undefined, lng: number | null | undefined): Punto {
  return { lat: lat ?? NaN, lng: lng ?? NaN };
}

/**
 * Whether two points are more than `km` apart, at millimetre resolution: a point 250 m away that
 * the floating-point haversine makes 250.0000000002 m is 250 m.
 */
export function masLejosQue(a: Punto, b: Punto, km: number): boolean {
  return Math.round(distKm(a, b) * 1e6) > Math.round(km * 1e6);
}
