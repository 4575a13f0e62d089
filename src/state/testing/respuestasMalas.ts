/**
 * Generators of the answers a server should never give: wrong kinds, missing fields, nulls, lists
 * for records, huge and deeply nested values, HTML pages, cut bodies, empty bodies and odd statuses.
 * Each starts from a well-formed record, so most answers are close enough to a good one to reach
 * the code that reads them.
 */
import * as fc from 'fast-check';

import { answerBody, answerStatus, type ScriptedAnswer } from '../../net/testing/badAnswers';

export {
  answeredOk as esExito,
  expectReadableError,
  type ScriptedAnswer,
} from '../../net/testing/badAnswers';

export const VIAJE_BUENO = {
  id: 41,
  estado: 'en_camino',
  origen_lat: -38.95,
  origen_lng: '-68.06',
  origen_direccion: 'Roca 5',
  destino_lat: -38.96,
  destino_lng: -68.07,
  destino_direccion: 'Terminal',
  pasajero_cid: 88,
  km_totales: 2.5,
  minutos_viaje: 7,
  minutos_espera: 1,
};

export const PEDIDO_BUENO = { ...VIAJE_BUENO, id: 42, estado: 'solicitado', destino_direccion: '' };

/** The same trip and request as a store holds them once read at the door. */
export const VIAJE_LEIDO = { ...VIAJE_BUENO, origen_lng: -68.06 };
export const PEDIDO_LEIDO = { ...PEDIDO_BUENO, origen_lng: -68.06 };

export const PERFIL_BUENO = {
  estado: 'disponible',
  nombre: 'Marta Gómez',
  sexo: 'F',
  mp_alias: 'marta.mp',
  foto: null,
  total_viajes: 12,
  calificacion_prom: 4.5,
  vehiculo: { patente: 'AB123CD', numero_movil: '7', modelo: 'Corsa gris', accesible: false },
};

export const TAXIMETRO_BUENO = { km_recorrido: 3.2, segundos_viaje: 410 };

export const VERSION_BUENA = { version: '1.4.2', build: 57, apk_url: 'https://dl.ruvio.app/chofer.apk' };

const LARGO = 'x'.repeat(50_000);

/** A value of any kind, the wrong one for most fields. */
const raro: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 12 }),
  fc.constantFrom({}, [], [1, 2], { a: { b: {} } }, '', ' ', '—', '123', '-38.9', 'NaN', LARGO),
  fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, -1, 1e308, 0.5),
  fc.jsonValue({ maxDepth: 3 }),
);

const BORRAR = Symbol('borrar');

/** The record with some fields dropped, some replaced by odd values and maybe some odd extras. */
export function mutado(base: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> {
  const claves = Object.keys(base);
  const cambio = fc.oneof(
    { weight: 3, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant(BORRAR) },
    { weight: 2, arbitrary: raro },
  );
  return fc
    .tuple(
      fc.array(cambio, { minLength: claves.length, maxLength: claves.length }),
      fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'detail', 'toString', 'extra'), raro, {
        maxKeys: 2,
      }),
    )
    .map(([cambios, extras]) => {
      const r: Record<string, unknown> = {};
      claves.forEach((k, i) => {
        const c = cambios[i];
        if (c === BORRAR) return;
        r[k] = c === undefined ? base[k] : c;
      });
      // Own keys even for names the prototype has, as JSON.parse would make them.
      for (const [k, valor] of Object.entries(extras))
        Object.defineProperty(r, k, { value: valor, enumerable: true });
      return r;
    });
}

/** What a record-shaped answer may come as: itself, odd, in a list, or not a record at all. */
function comoRegistro(base: Record<string, unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(base) },
    { weight: 6, arbitrary: mutado(base) },
    { weight: 1, arbitrary: mutado(base).map((r) => [r]) },
    { weight: 1, arbitrary: raro },
  );
}

/** A list answer mixing good, odd and not-a-record entries; sometimes long, sometimes not a list. */
function comoLista(base: Record<string, unknown>): fc.Arbitrary<unknown> {
  const entrada = fc.oneof(
    { weight: 2, arbitrary: fc.integer({ min: 1, max: 9999 }).map((id) => ({ ...base, id })) },
    { weight: 3, arbitrary: mutado(base) },
    { weight: 1, arbitrary: raro },
  );
  return fc.oneof(
    { weight: 6, arbitrary: fc.array(entrada, { maxLength: 6 }) },
    { weight: 1, arbitrary: fc.array(entrada, { minLength: 200, maxLength: 400 }) },
    { weight: 1, arbitrary: comoRegistro(base) },
  );
}

/** What the answered JSON is about: shapes the app reads. */
export type Forma = 'viaje' | 'pedidos' | 'perfil' | 'taximetro' | 'version' | 'cualquiera';

function valorPara(forma: Forma): fc.Arbitrary<unknown> {
  switch (forma) {
    case 'viaje':
      return fc.oneof(
        { weight: 6, arbitrary: comoRegistro(VIAJE_BUENO) },
        { weight: 1, arbitrary: fc.constant(null) },
      );
    case 'pedidos':
      return comoLista(PEDIDO_BUENO);
    case 'perfil':
      return comoRegistro(PERFIL_BUENO);
    case 'taximetro':
      return comoRegistro(TAXIMETRO_BUENO);
    case 'version':
      return comoRegistro(VERSION_BUENA);
    case 'cualquiera':
      return fc.oneof(raro, comoRegistro({ ok: true, user_id: 'u1', challenge_id: 'c1', challenge: 'abc' }));
  }
}

const HTML = [
  '<!DOCTYPE html><html><head><title>Portal</title></head><body>Iniciá sesión en el Wi-Fi</body></html>',
  '<?xml version="1.0"?><error/>',
];

/** A list whose entry, and a record whose every field, nests deeper than a call stack. */
const profundo = (n: number) => {
  const hondo = `${'['.repeat(n)}1${']'.repeat(n)}`;
  return n % 2 === 0 ? `[${hondo}]` : `{"id":${hondo},"estado":${hondo},"vehiculo":${hondo}}`;
};

/** The body text: JSON close to a good answer, the same cut short, or anything at all. */
export function cuerpo(forma: Forma): fc.Arbitrary<string> {
  const json = valorPara(forma).map((x) => JSON.stringify(x) ?? '');
  const cortado = json.chain((t) =>
    t.length < 2 ? fc.constant('{') : fc.nat({ max: t.length - 1 }).map((n) => t.slice(0, n)),
  );
  return fc.oneof(
    { weight: 10, arbitrary: json },
    { weight: 2, arbitrary: cortado },
    { weight: 1, arbitrary: fc.constantFrom(...HTML) },
    { weight: 1, arbitrary: fc.integer({ min: 50, max: 8000 }).map(profundo) },
    { weight: 3, arbitrary: answerBody() },
  );
}

/** One bad answer for a request whose good answer has this shape; most come with a success status. */
export function respuesta(forma: Forma): fc.Arbitrary<ScriptedAnswer> {
  return fc.record<ScriptedAnswer>({
    status: fc.oneof({ weight: 4, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: answerStatus }),
    text: cuerpo(forma),
    dropped: fc.integer({ min: 0, max: 19 }).map((n) => n === 0),
  });
}

/** The answer's JSON, or `undefined` for an empty body, or the marker for a body that is no JSON. */
export const NO_JSON = Symbol('no es JSON');
export function leido(r: ScriptedAnswer): unknown {
  if (r.dropped) return undefined;
  if (r.text.trim() === '') return undefined;
  try {
    return JSON.parse(r.text) as unknown;
  } catch {
    return NO_JSON;
  }
}

export const esRegistro = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/** A trip as the screens may take it, judged without the app's own schema. */
export function pareceViaje(x: unknown): boolean {
  if (!esRegistro(x)) return false;
  const texto = (c: unknown) => c === undefined || c === null || typeof c === 'string';
  // A coordinate leaves the door as a finite number, or null when it was not one.
  const coord = (c: unknown) =>
    c === undefined || c === null || (typeof c === 'number' && Number.isFinite(c));
  const numero = (c: unknown) => c === undefined || typeof c === 'number';
  return (
    Number.isSafeInteger(x.id) &&
    (x.id as number) >= 0 &&
    typeof x.estado === 'string' &&
    texto(x.origen_direccion) &&
    texto(x.destino_direccion) &&
    coord(x.origen_lat) &&
    coord(x.origen_lng) &&
    coord(x.destino_lat) &&
    coord(x.destino_lng) &&
    (x.pasajero_cid === null || numero(x.pasajero_cid)) &&
    numero(x.km_totales) &&
    numero(x.minutos_viaje) &&
    numero(x.minutos_espera)
  );
}

/** A profile as the screens may take it. */
export function parecePerfil(x: unknown): boolean {
  if (!esRegistro(x)) return false;
  const v = x.vehiculo;
  const vehiculoBien =
    v === null ||
    (esRegistro(v) &&
      typeof v.patente === 'string' &&
      typeof v.numero_movil === 'string' &&
      (v.modelo === null || typeof v.modelo === 'string') &&
      typeof v.accesible === 'boolean');
  return (
    typeof x.estado === 'string' &&
    typeof x.nombre === 'string' &&
    (x.sexo === undefined || x.sexo === 'M' || x.sexo === 'F') &&
    (x.mp_alias === null || typeof x.mp_alias === 'string') &&
    (x.foto === null || typeof x.foto === 'string') &&
    typeof x.total_viajes === 'number' &&
    (x.calificacion_prom === null || typeof x.calificacion_prom === 'number') &&
    vehiculoBien
  );
}
