/**
 * A numeric field as a server sends it (a number, or a number written as text) made into a
 * number; absent, blank and anything not finite give null rather than the 0 that `Number` would
 * make of some of them. The app's one reader of such fields.
 */
export function aNumero(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return null;
  return Number.isFinite(n) ? n : null;
}
