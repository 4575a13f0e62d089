import * as v from 'valibot';

import { registro } from '../net/answers';
import type { AnomaliaExtra } from './records';

export const DETALLE_MAX = 500;

/** Five decimals, halves away from zero (what `toFixed` does on the exact value); never "-0.00000". */
function coordenada(n: number): string {
  const text = n.toFixed(5);
  return /^-0\.0+$/.test(text) ? text.slice(1) : text;
}

const finito = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** "t={creadoEn} pos={lat},{lng}", each piece only when known. */
export function metaAnomalia(extra: AnomaliaExtra = {}): string {
  const piezas: string[] = [];
  if (extra.creadoEn) piezas.push(`t=${extra.creadoEn}`);
  if (finito(extra.lat) && finito(extra.lng))
    piezas.push(`pos=${coordenada(extra.lat)},${coordenada(extra.lng)}`);
  return piezas.join(' ');
}

/**
 * The longest start of `texto` that holds at most `max` characters counted both as code points
 * and as UTF-16 units (the server may count either way). A surrogate pair is never split.
 */
export function cortarTexto(texto: string, max: number): string {
  if (texto.length <= max) return texto;
  let unidades = 0;
  let fin = 0;
  for (const caracter of texto) {
    if (unidades + caracter.length > max) break;
    unidades += caracter.length;
    fin += caracter.length;
  }
  return texto.slice(0, fin);
}

/** The free text first, then the meta part, joined by " | " and cut to 500 characters. */
export function detalleAnomalia(texto: string | null | undefined, extra: AnomaliaExtra = {}): string {
  const junto = [texto ?? '', metaAnomalia(extra)].filter((p) => p !== '').join(' | ');
  return cortarTexto(junto, DETALLE_MAX);
}

export interface AnomaliaBody {
  tipo: string;
  detalle?: string;
  client_key?: string;
}

export function anomaliaBody(tipo: string, texto?: string | null, extra: AnomaliaExtra = {}): AnomaliaBody {
  const detalle = detalleAnomalia(texto, extra);
  return {
    tipo,
    ...(detalle !== '' ? { detalle } : {}),
    ...(extra.clientKey ? { client_key: extra.clientKey } : {}),
  };
}

/**
 * What a taken report answers: nothing, or the server's record of it. Anything else (a page from
 * a portal or a proxy, a cut answer) did not come from the backend, so the report was not taken.
 */
export const AnomaliaRespuestaSchema = v.union([v.undefined(), v.null(), registro({})]);
