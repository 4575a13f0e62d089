import { CONTACT_EMAIL, NOMINATIM_URL } from '../core/settings';
import { http } from '../platform/http';
import { decimalCorto } from './coordenadas';
import { createLookupMemory } from './lookupMemory';

export { aNumero, coordValida } from './coordenadas';
export { fetchRoute, type Ruta } from './routing';

const GEOCODE_TIMEOUT_MS = 6000;
/** Enough for the requests on screen and the trip's pickup; the dashboard keeps its own by trip. */
const GEOCODE_MEMORY = 64;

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

const memoria = createLookupMemory<string>(GEOCODE_MEMORY);

/** "Street number" at a point from Nominatim, or null. Never raises. */
export function reverseGeocodeOSM(lat: number, lng: number): Promise<string | null> {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return Promise.resolve(null);
  const latTxt = decimalCorto(lat);
  const lngTxt = decimalCorto(lng);
  return memoria.lookup(`${latTxt},${lngTxt}`, () => consultarNominatim(latTxt, lngTxt));
}

async function consultarNominatim(lat: string, lng: string): Promise<string | null> {
  try {
    const res = await http().request({
      url: `${NOMINATIM_URL}/reverse?lat=${lat}&lon=${lng}&format=json&zoom=18&addressdetails=1`,
      method: 'GET',
      // Nominatim's usage policy asks every client to name itself and a contact.
      headers: { 'User-Agent': `RuvioChofer/1.0 (${CONTACT_EMAIL})` },
      timeoutMs: GEOCODE_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status > 299) return null;
    return etiquetaDeDireccion(JSON.parse(res.text));
  } catch {
    return null;
  }
}

function campo(address: Record<string, unknown>, name: string): string | null {
  const v = address[name];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '') return v;
  return null;
}

function etiquetaDeDireccion(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const address = (body as { address?: unknown }).address;
  if (typeof address !== 'object' || address === null) return null;
  const partes = [
    campo(address as Record<string, unknown>, 'road'),
    campo(address as Record<string, unknown>, 'house_number'),
  ];
  const label = partes.filter((p): p is string => p !== null).join(' ');
  return label === '' ? null : label;
}

/** Drops the remembered answers (a new sign-in, or a test). */
export function olvidarDirecciones(): void {
  memoria.forget();
}
