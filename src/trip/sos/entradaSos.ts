import * as v from 'valibot';

import { opcional } from '../../net/answers';
import { randomSource } from '../../platform/random';

/** One report waiting in the queue, as it is stored. */
export interface EntradaSos {
  clientKey: string;
  viajeId: number;
  tipo: string;
  detalle?: string;
  /** ISO 8601 in UTC with milliseconds: text order is time order. */
  creadoEn: string;
  lat?: number;
  lng?: number;
  /** Failed send attempts so far. */
  intentos: number;
}

export const TIPOS_SOS = [
  'sos',
  'pasajero_conflictivo',
  'pasajero_ausente',
  'cobro_incorrecto',
  'otro',
] as const;
export type TipoSos = (typeof TIPOS_SOS)[number];

export const OBJETIVO_RECORTE = 20;
const LARGO_CLAVE = 64;
const EPOCA = new Date(0).toISOString();

/** Up to 8 base-36 characters of a uniform fraction (not cryptographic, nor does it need to be). */
function azar(): string {
  return randomSource().random().toString(36).slice(2, 10);
}

/** The report's own key, sent in every attempt as `client_key` so the backend keeps one record. */
export function nuevaClientKey(ahora = Date.now()): string {
  return `sos-${ahora.toString(36)}-${azar()}${azar()}`.slice(0, LARGO_CLAVE);
}

const textoNoVacio = v.pipe(v.string(), v.minLength(1));

// A stored element is outside input: it may come from an older build or a damaged store.
const EntradaGuardada = v.object({
  clientKey: textoNoVacio,
  viajeId: v.pipe(v.number(), v.safeInteger()),
  tipo: textoNoVacio,
  detalle: opcional(v.string()),
  creadoEn: v.fallback(v.optional(v.string(), EPOCA), EPOCA),
  lat: opcional(v.pipe(v.number(), v.finite())),
  lng: opcional(v.pipe(v.number(), v.finite())),
  intentos: v.optional(v.unknown()),
});

function leerIntentos(valor: unknown): number {
  const n = Number(valor);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

/** A field without value is left out, so the stored form never carries `undefined`. */
export function sinVacios(e: EntradaSos): EntradaSos {
  const limpia: EntradaSos = {
    clientKey: e.clientKey,
    viajeId: e.viajeId,
    tipo: e.tipo,
    creadoEn: e.creadoEn,
    intentos: e.intentos,
  };
  if (e.detalle !== undefined) limpia.detalle = e.detalle;
  if (e.lat !== undefined) limpia.lat = e.lat;
  if (e.lng !== undefined) limpia.lng = e.lng;
  return limpia;
}

/** One stored element as an entry, or null when it cannot be sent as it stands. */
export function normalizar(valor: unknown): EntradaSos | null {
  const r = v.safeParse(EntradaGuardada, valor);
  if (!r.success) return null;
  return sinVacios({ ...r.output, intentos: leerIntentos(r.output.intentos) });
}

export function compararCreacion(a: EntradaSos, b: EntradaSos): number {
  return a.creadoEn < b.creadoEn ? -1 : a.creadoEn > b.creadoEn ? 1 : 0;
}

/**
 * The stored entries (one per key, the later one winning in the first one's place) with the
 * memory's entries: a key known to both keeps the stored entry with the higher failure count,
 * a key known only to memory goes after. Resolved keys are dropped; the result is in creation
 * order (a stable sort, so equal times keep their order).
 */
export function fusionar(
  guardadas: readonly EntradaSos[],
  enMemoria: readonly EntradaSos[],
  resueltas: { has(clave: string): boolean },
): EntradaSos[] {
  const porClave = new Map<string, EntradaSos>();
  for (const e of guardadas) porClave.set(e.clientKey, e);
  for (const m of enMemoria) {
    const g = porClave.get(m.clientKey);
    porClave.set(m.clientKey, g ? { ...g, intentos: Math.max(g.intentos, m.intentos) } : m);
  }
  return [...porClave.values()].filter((e) => !resueltas.has(e.clientKey)).sort(compararCreacion);
}

/**
 * Keeps the queue near 20 entries by dropping the oldest reports that are neither a danger
 * report nor the one just made; those two kinds are always kept, so the result may stay longer.
 */
export function recortar(
  cola: readonly EntradaSos[],
  claveNueva: string,
): { cola: EntradaSos[]; quitadas: EntradaSos[] } {
  if (cola.length <= OBJETIVO_RECORTE) return { cola: [...cola], quitadas: [] };
  let quedan = cola.length;
  const quitar = new Set<number>();
  for (let i = 0; i < cola.length && quedan > OBJETIVO_RECORTE; i++) {
    const e = cola[i];
    if (e.tipo !== 'sos' && e.clientKey !== claveNueva) {
      quitar.add(i);
      quedan -= 1;
    }
  }
  return {
    cola: cola.filter((_, i) => !quitar.has(i)),
    quitadas: cola.filter((_, i) => quitar.has(i)),
  };
}
