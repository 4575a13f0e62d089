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

/** The free text first, then the meta part, joined by " | " and cut to 500 characters. */
export function detalleAnomalia(texto: string | null | undefined, extra: AnomaliaExtra = {}): string {
  const junto = [texto ?? '', metaAnomalia(extra)].filter((p) => p !== '').join(' | ');
  // Cut by characters, not UTF-16 units, so an emoji at the edge is not split in half.
  const caracteres = Array.from(junto);
  return caracteres.length > DETALLE_MAX ? caracteres.slice(0, DETALLE_MAX).join('') : junto;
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
