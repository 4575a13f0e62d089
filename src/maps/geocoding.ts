import * as v from 'valibot';

import { CONTACT_EMAIL, NOMINATIM_URL } from '../core/settings';
import { leerRespuesta, opcional } from '../net/answers';
import { requestJson } from '../net/jsonRequest';
import { decimalCorto } from './coordenadas';
import { createLookupMemory } from './lookupMemory';

export { coordValida } from './coordenadas';
export { fetchRoute, type Ruta } from './routing';

const GEOCODE_TIMEOUT_MS = 6000;
/** Enough for the requests on screen and the trip's pickup; the dashboard keeps its own by trip. */
const GEOCODE_MEMORY = 64;
/** A point Nominatim could not place (or a failed lookup) is not asked for again for a minute. */
const MISS_MS = 60_000;
const PAUSA_POR_DEFECTO_MS = 60_000;
const PAUSA_MAXIMA_MS = 3_600_000;

/**
 * True when a trip's address label says nothing useful: empty, or the passenger app's placeholder
 * for its own position ("Mi ubicación…", "Ubicación actual"…) or for a marked destination. The
 * prefixes stop before the accented letter so the label counts with or without its accent.
 */
export function esDireccionGenerica(label: string | null | undefined): boolean {
  if (label === null || label === undefined) return true;
  const t = String(label).trim().toLowerCase();
  if (t === '') return true;
  return t.startsWith('mi ubicaci') || t.startsWith('ubicaci') || t === 'destino marcado';
}

/** Asked while Nominatim is paused: no request was made, so nothing is remembered either. */
class EnPausa extends Error {}

/** The reverse geocoder with what it remembers for the life of the process. */
export interface Geocodificador {
  /** "Street number" at a point from Nominatim, or null. Never raises. */
  reverseGeocodeOSM(lat: number, lng: number): Promise<string | null>;
}

export function crearGeocodificador(): Geocodificador {
  const memoria = createLookupMemory<string>(GEOCODE_MEMORY, { missMs: MISS_MS });
  /** Until when Nominatim asked us (with a 429) to leave it alone; Date.now() time. */
  let pausaHasta = 0;

  async function consultarNominatim(lat: string, lng: string): Promise<string | null> {
    if (Date.now() < pausaHasta) throw new EnPausa();
    try {
      const res = await requestJson({
        url: `${NOMINATIM_URL}/reverse?lat=${lat}&lon=${lng}&format=json&zoom=18&addressdetails=1`,
        method: 'GET',
        // Nominatim's usage policy asks every client to name itself and a contact.
        headers: { 'User-Agent': `RuvioChofer/1.0 (${CONTACT_EMAIL})` },
        timeoutMs: GEOCODE_TIMEOUT_MS,
      });
      if (res.status === 429) {
        const ahora = Date.now();
        pausaHasta = ahora + pausaPedida(res.retryAfter, ahora);
      }
      // A refusal, or a body that is not the answer (not JSON, or not its shape), is no address.
      if (!res.ok) return null;
      return etiquetaDeDireccion(leerRespuesta(RespuestaNominatim, res.body, 'dirección'));
    } catch {
      return null;
    }
  }

  return {
    reverseGeocodeOSM(lat, lng) {
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return Promise.resolve(null);
      const latTxt = decimalCorto(lat);
      const lngTxt = decimalCorto(lng);
      return memoria.lookup(`${latTxt},${lngTxt}`, () => consultarNominatim(latTxt, lngTxt));
    },
  };
}

let deLaApp = crearGeocodificador();

/** "Street number" at a point from Nominatim, or null. Never raises. */
export const reverseGeocodeOSM = (lat: number, lng: number) => deLaApp.reverseGeocodeOSM(lat, lng);

/** Drops the remembered answers and any pause, as a new start of the app does (tests). */
export function olvidarDirecciones(): void {
  deLaApp = crearGeocodificador();
}

/**
 * How long a 429 asks us to wait: Retry-After in seconds or as an HTTP date, 60 s when it has
 * neither. A far-off value is held to an hour; the pause lives in memory only anyway.
 */
function pausaPedida(retryAfter: string | undefined, ahora: number): number {
  const texto = retryAfter?.trim() ?? '';
  let ms = PAUSA_POR_DEFECTO_MS;
  if (/^\d+$/.test(texto)) ms = Number(texto) * 1000;
  else if (texto !== '' && Number.isFinite(Date.parse(texto))) ms = Math.max(0, Date.parse(texto) - ahora);
  return Math.min(ms, PAUSA_MAXIMA_MS);
}

// Nominatim sends its fields as texts; a number is read as its text, anything else as missing.
const Campo = opcional(v.union([v.string(), v.pipe(v.number(), v.finite())]));
const RespuestaNominatim = v.object({
  address: opcional(v.object({ road: Campo, house_number: Campo })),
});

function campo(valor: string | number | undefined): string | null {
  if (typeof valor === 'number') return String(valor);
  if (typeof valor === 'string' && valor.trim() !== '') return valor;
  return null;
}

function etiquetaDeDireccion(body: v.InferOutput<typeof RespuestaNominatim>): string | null {
  if (!body.address) return null;
  const partes = [campo(body.address.road), campo(body.address.house_number)];
  const label = partes.filter((p): p is string => p !== null).join(' ');
  return label === '' ? null : label;
}
