/**
 * The campaign of generated bad answers: a scripted fake server, the checks every failure must
 * pass, and the driver store's steps with what must hold after each. The campaign is split over
 * several test files (`src/state/respuestasMalas*.test.ts(x)`) so that Jest runs its parts side by
 * side; each file calls `usarServidorGuionado` once and prints how many answers it served.
 */
import * as fc from 'fast-check';

import type { Viaje } from '../../backend/records';
import { estadoDeError } from '../../core/errorText';
import { SECURE_KEYS } from '../../identity/credentialKeys';
import type { HttpRequest } from '../../platform/http';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { ESTADOS_VIAJE } from '../../trip/estados';
import { useChoferStore, type ChoferState } from '../useChoferStore';
import {
  esExito,
  esRegistro,
  expectReadableError,
  leido,
  PEDIDO_LEIDO,
  PERFIL_BUENO,
  parecePerfil,
  pareceViaje,
  respuesta,
  VIAJE_LEIDO,
  type Forma,
  type ScriptedAnswer,
} from './respuestasMalas';

export const guion: {
  /** Answers for the next requests, in order; a request with none left fails the run. */
  cola: ScriptedAnswer[];
  /** While screens are shown they ask on their own: each kind of request gets this run's answer. */
  porForma: Record<Forma, ScriptedAnswer> | null;
} = { cola: [], porForma: null };

let fakes: FakePlatform | null = null;
let probadas = 0;

/** The fake platform of this file, installed by `usarServidorGuionado`. */
export function plataforma(): FakePlatform {
  if (!fakes) throw new Error('usarServidorGuionado() was not called in this file');
  return fakes;
}

function formaDe(url: string): Forma {
  if (url.endsWith('/chofer/me')) return 'perfil';
  if (url.endsWith('/chofer/solicitudes')) return 'pedidos';
  if (url.endsWith('/chofer/viaje-activo')) return 'viaje';
  if (url.endsWith('/estado')) return 'taximetro';
  if (url.includes('/app/version-info')) return 'version';
  return 'cualquiera';
}

function servir(req: HttpRequest) {
  const r = guion.cola.shift() ?? guion.porForma?.[formaDe(req.url)];
  if (!r) throw new Error(`pedido sin respuesta preparada: ${req.method} ${req.url}`);
  probadas += 1;
  if (r.dropped) throw new TypeError('Network request failed');
  return { status: r.status, text: r.text };
}

/** Every request of this file is answered from `guion`; `parte` names the file in the count. */
export function usarServidorGuionado(parte: string): void {
  // A property's runs take seconds, more on a busy machine.
  jest.setTimeout(60_000);
  beforeAll(() => {
    fakes = installFakePlatform();
    fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_campaña');
    fakes.http.handler = servir;
  });
  afterAll(() => {
    console.log(`Respuestas malas probadas: ${probadas} (${parte})`);
  });
}

export type Resultado = { ok: true; valor: unknown } | { ok: false; error: unknown };
export const resultado = (p: Promise<unknown>): Promise<Resultado> =>
  p.then(
    (valor) => ({ ok: true as const, valor }),
    (error: unknown) => ({ ok: false as const, error }),
  );

/** A failure carries the driver's text and, for a refusal, the status it came with. */
export function fallaLegible(error: unknown, r?: ScriptedAnswer) {
  expectReadableError(error);
  if (r && !r.dropped && !esExito(r)) expect(estadoDeError(error)).toBe(r.status);
}

export const esVacio = (body: unknown) => body === undefined || body === null;
export const idsUnicos = (lista: { id: number }[]) => new Set(lista.map((v) => v.id)).size === lista.length;

type Paso =
  | 'fetchInfo'
  | 'pollSolicitudes'
  | 'checkViajeActivo'
  | 'toggleDisponible'
  | 'aceptar'
  | 'avanzarEstado'
  | 'finalizar'
  | 'ponerDisponible';

const FORMA_DE: Record<Paso, Forma> = {
  fetchInfo: 'perfil',
  pollSolicitudes: 'pedidos',
  checkViajeActivo: 'viaje',
  toggleDisponible: 'cualquiera',
  aceptar: 'cualquiera',
  avanzarEstado: 'cualquiera',
  finalizar: 'cualquiera',
  ponerDisponible: 'cualquiera',
};
const RAISING = new Set<Paso>(['aceptar', 'avanzarEstado', 'finalizar']);
// Every state a held trip can be in (a closed one is never held).
const ESTADOS = ESTADOS_VIAJE.filter((e) => e !== 'finalizado');

/** Where the store starts a run. */
export const inicial = fc.record({
  viajeActivo: fc.option(fc.constantFrom(...ESTADOS).map((estado) => ({ ...VIAJE_LEIDO, estado }))),
  solicitudes: fc.constantFrom<Viaje[][]>([], [PEDIDO_LEIDO], [PEDIDO_LEIDO, { ...PEDIDO_LEIDO, id: 43 }]),
  info: fc.option(fc.constant(PERFIL_BUENO as ChoferState['info'])),
  disponible: fc.boolean(),
});

/** A few store operations, each with the bad answer it gets. */
export const pasos = fc.array(
  fc
    .constantFrom(...(Object.keys(FORMA_DE) as Paso[]))
    .chain((paso) => fc.tuple(fc.constant(paso), respuesta(FORMA_DE[paso]))),
  { minLength: 1, maxLength: 4 },
);

const store = () => useChoferStore.getState();

function llamar(paso: Paso): Promise<unknown> {
  switch (paso) {
    case 'aceptar':
      return store().aceptar(42);
    case 'finalizar':
      return store().finalizar(2, 7, 1);
    default:
      return store()[paso]();
  }
}

/** Whether the step sends a request in this state (the guards send none). */
function pide(paso: Paso, s: ChoferState): boolean {
  if (paso === 'toggleDisponible') return !s.viajeActivo;
  if (paso === 'finalizar') return s.viajeActivo !== null;
  if (paso === 'avanzarEstado')
    return (
      s.viajeActivo !== null &&
      ['aceptado', 'en_camino', 'chofer_llego', 'pasajero_subio'].includes(s.viajeActivo.estado)
    );
  return true;
}

/** One store operation against one answer, and what must hold after it whatever the answer. */
export async function aplicarPaso(paso: Paso, r: ScriptedAnswer) {
  const antes = store();
  const envia = pide(paso, antes);
  guion.cola = envia ? [r] : [];
  const res = await resultado(llamar(paso));
  expect(guion.cola).toEqual([]);
  const s = store();

  if (!res.ok) {
    expect(RAISING.has(paso)).toBe(true);
    fallaLegible(res.error, r);
  } else if (RAISING.has(paso) && envia) {
    expect(esExito(r)).toBe(true);
  }
  comprobarStore();

  const body = esExito(r) ? leido(r) : undefined;
  if (paso === 'checkViajeActivo' && res.ok) {
    const { ok, viaje } = res.valor as { ok: boolean; viaje: unknown };
    if (ok) {
      expect(esExito(r) && (esVacio(body) || esRegistro(body))).toBe(true);
      expect(viaje).toBe(s.viajeActivo);
    } else {
      expect(viaje).toBeNull();
      expect(s.viajeActivo).toBe(antes.viajeActivo);
    }
  }
  if (paso === 'fetchInfo') {
    if (s.error === null)
      expect(esExito(r) && esRegistro(body) && typeof body.estado === 'string').toBe(true);
    else expect(s.info).toBe(antes.info);
  }
  if (paso === 'pollSolicitudes' && s.solicitudes !== antes.solicitudes)
    expect(esExito(r) && Array.isArray(body)).toBe(true);
}

/** Only checked records in the store, and no busy flag left on. */
export function comprobarStore() {
  const s = store();
  expect(s.loading).toBe(false);
  expect(typeof s.disponible).toBe('boolean');
  expect(s.viajeActivo === null || pareceViaje(s.viajeActivo)).toBe(true);
  expect(Array.isArray(s.solicitudes) && s.solicitudes.every(pareceViaje)).toBe(true);
  expect(idsUnicos(s.solicitudes)).toBe(true);
  expect(s.info === null || parecePerfil(s.info)).toBe(true);
}
