/**
 * The direction controls a hostile server puts into a name, an address or a version, each
 * unbalanced; and how an app sentence must hold such a text once isolated (the control dropped).
 */
export const CONTROLES_DIRECCION = [
  ['U+202E (right-to-left override)', '\u202E'],
  ['U+202B (right-to-left embedding)', '\u202B'],
  ['U+2066 (left-to-right isolate)', '\u2066'],
] as const;

/** `texto` between a first-strong isolate and its terminator. */
export const aislado = (texto: string) => `\u2068${texto}\u2069`;
