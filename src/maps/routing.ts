import * as v from 'valibot';

import { OSRM_URL } from '../core/settings';
import { leerRespuesta } from '../net/answers';
import { requestJson } from '../net/jsonRequest';
import { decimalCorto } from './coordenadas';
import { createLookupMemory } from './lookupMemory';

/** A drivable line: at least two [lat, lng] points. */
export type Ruta = [number, number][];

const ROUTE_TIMEOUT_MS = 5000;
const ROUTE_MEMORY = 16;

/** The router with the routes it remembers for the life of the process. */
export interface Ruteador {
  /**
   * The OSRM driving route from start to end, or the straight line between them when the router
   * cannot give one. Never raises, so the map always has something to draw.
   */
  fetchRoute(startLat: number, startLng: number, endLat: number, endLng: number): Promise<Ruta>;
}

export function crearRuteador(): Ruteador {
  const memoria = createLookupMemory<Ruta>(ROUTE_MEMORY);
  return {
    async fetchRoute(startLat, startLng, endLat, endLng) {
      const recta: Ruta = [
        [startLat, startLng],
        [endLat, endLng],
      ];
      if (![startLat, startLng, endLat, endLng].every(Number.isFinite)) return recta;
      const tramo = `${decimalCorto(startLng)},${decimalCorto(startLat)};${decimalCorto(endLng)},${decimalCorto(endLat)}`;
      const ruta = await memoria.lookup(tramo, () => consultarOsrm(tramo));
      // Each caller gets its own copy: a caller that edits its route must not edit the remembered one.
      return ruta ? ruta.map(([lat, lng]) => [lat, lng]) : recta;
    },
  };
}

let deLaApp = crearRuteador();

/** The OSRM driving route from start to end, or the straight line (see `Ruteador`). */
export const fetchRoute: Ruteador['fetchRoute'] = (startLat, startLng, endLat, endLng) =>
  deLaApp.fetchRoute(startLat, startLng, endLat, endLng);

async function consultarOsrm(tramo: string): Promise<Ruta | null> {
  try {
    const res = await requestJson({
      url: `${OSRM_URL}/route/v1/driving/${tramo}?overview=full&geometries=geojson`,
      method: 'GET',
      headers: {},
      timeoutMs: ROUTE_TIMEOUT_MS,
    });
    if (!res.ok) return null;
    return rutaDeRespuesta(leerRespuesta(RespuestaOsrm, res.body, 'ruta'));
  } catch {
    return null;
  }
}

// Anything short of a first route with a line of two or more points is no route, and the caller
// gets the straight line. A point that is not two finite numbers would break the map's line, so
// it spoils the whole answer. JSON can spell an infinite number (1e999): finiteness is checked.
// A GeoJSON position is longitude, latitude and maybe more (an elevation), which is dropped.
const Finito = v.pipe(v.number(), v.finite());
const RespuestaOsrm = v.object({
  routes: v.looseTuple([
    v.object({
      geometry: v.object({ coordinates: v.pipe(v.array(v.looseTuple([Finito, Finito])), v.minLength(2)) }),
    }),
  ]),
});

/** The first route's line, [lng, lat] made into [lat, lng]. */
function rutaDeRespuesta(body: v.InferOutput<typeof RespuestaOsrm>): Ruta {
  return body.routes[0].geometry.coordinates.map(([lng, lat]): [number, number] => [lat, lng]);
}

/** Drops the remembered routes, as a new start of the app does (tests). */
export function olvidarRutas(): void {
  deLaApp = crearRuteador();
}
