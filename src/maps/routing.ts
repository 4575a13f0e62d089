import { OSRM_URL } from '../core/settings';
import { http } from '../platform/http';
import { decimalCorto } from './coordenadas';
import { createLookupMemory } from './lookupMemory';

/** A drivable line: at least two [lat, lng] points. */
export type Ruta = [number, number][];

const ROUTE_TIMEOUT_MS = 5000;
const ROUTE_MEMORY = 16;

const memoria = createLookupMemory<Ruta>(ROUTE_MEMORY);

/**
 * The OSRM driving route from start to end, or the straight line between them when the router
 * cannot give one. Never raises, so the map always has something to draw.
 */
export async function fetchRoute(
  startLat: number,
  startLng: number,
  endLat: number,
  endLng: number,
): Promise<Ruta> {
  const recta: Ruta = [
    [startLat, startLng],
    [endLat, endLng],
  ];
  if (![startLat, startLng, endLat, endLng].every(Number.isFinite)) return recta;
  const tramo = `${decimalCorto(startLng)},${decimalCorto(startLat)};${decimalCorto(endLng)},${decimalCorto(endLat)}`;
  const ruta = await memoria.lookup(tramo, () => consultarOsrm(tramo));
  // Each caller gets its own copy: a caller that edits its route must not edit the remembered one.
  return ruta ? ruta.map(([lat, lng]) => [lat, lng]) : recta;
}

async function consultarOsrm(tramo: string): Promise<Ruta | null> {
  try {
    const res = await http().request({
      url: `${OSRM_URL}/route/v1/driving/${tramo}?overview=full&geometries=geojson`,
      method: 'GET',
      headers: {},
      timeoutMs: ROUTE_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status > 299) return null;
    return routeFromGeojson(JSON.parse(res.text));
  } catch {
    return null;
  }
}

/**
 * The first route's GeoJSON line, [lng, lat] made into [lat, lng]. A point that is not two finite
 * numbers would break the map's line, so such an answer counts as no route at all.
 */
export function routeFromGeojson(body: unknown): Ruta | null {
  const coords = (body as { routes?: { geometry?: { coordinates?: unknown } }[] } | null)?.routes?.[0]
    ?.geometry?.coordinates;
  if (!Array.isArray(coords) || coords.length < 2) return null;
  const ruta: Ruta = [];
  for (const p of coords) {
    if (!Array.isArray(p) || !Number.isFinite(p[0]) || !Number.isFinite(p[1])) return null;
    ruta.push([p[1] as number, p[0] as number]);
  }
  return ruta;
}

/** Drops the remembered routes (a test, or a new trip). */
export function olvidarRutas(): void {
  memoria.forget();
}
