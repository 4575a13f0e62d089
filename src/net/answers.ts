import * as v from 'valibot';

/** A server answered, but not with the record the app asked for: a failed request, never success. */
export class RespuestaInvalidaError extends Error {
  /** `mensaje` replaces the general text where the client has a more telling one of its own. */
  constructor(que: string, mensaje?: string) {
    super(mensaje ?? `El servidor respondió algo inesperado (${que}). Reintentá en un momento.`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RespuestaInvalidaError';
  }
}

/** The answer as its typed record, or `RespuestaInvalidaError` naming what was asked. */
export function leerRespuesta<S extends v.GenericSchema>(
  schema: S,
  valor: unknown,
  que: string,
  mensaje?: string,
): v.InferOutput<S> {
  const r = v.safeParse(schema, valor);
  if (!r.success) throw new RespuestaInvalidaError(que, mensaje);
  return r.output;
}

/**
 * A list answer: the entries that pass the schema, in the server's order. One bad entry must not
 * cost the driver the good ones, so it is dropped with one log line saying how many went; an
 * answer that is not a list at all is a failed request.
 */
export function leerLista<S extends v.GenericSchema>(
  schema: S,
  valor: unknown,
  que: string,
  log: (linea: string) => void,
): v.InferOutput<S>[] {
  if (!Array.isArray(valor)) throw new RespuestaInvalidaError(que);
  const buenas: v.InferOutput<S>[] = [];
  for (const entrada of valor) {
    const r = v.safeParse(schema, entrada);
    if (r.success) buenas.push(r.output);
  }
  const descartadas = valor.length - buenas.length;
  if (descartadas > 0) log(`${que}: ${descartadas} de ${valor.length} entradas descartadas por malformadas`);
  return buenas;
}

/** A field that may be missing: a value of the wrong kind counts as missing too. */
export function opcional<S extends v.GenericSchema>(schema: S) {
  return v.fallback(v.optional(schema), undefined);
}

/** Like `opcional`, but a missing or wrong value reads as null. */
export function anulable<S extends v.GenericSchema>(schema: S) {
  return v.fallback(v.nullish(schema, null), null);
}

const esRegistro = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * A record with these fields. valibot's `object` takes a list for a record when every field may
 * be missing (`[]` would read as `{}`), so a list is refused first.
 */
export function registro<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(esRegistro, 'no es un registro'), v.object(entries));
}
