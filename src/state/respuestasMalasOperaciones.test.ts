/**
 * Generated bad answers from the servers, served by the fake HTTP to the backend operations, the
 * update check and the identity client: nothing raises where it must not, a failure is never
 * taken for success, and only a record of its kind is taken.
 */
import * as fc from 'fast-check';

import * as op from '../backend/operations';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { trankoAuth } from '../identity/trankoAuth';
import { checkUpdate } from '../maintenance/checkUpdate';
import {
  esVacio,
  fallaLegible,
  guion,
  idsUnicos,
  plataforma,
  resultado,
  usarServidorGuionado,
} from './testing/campanaRespuestasMalas';
import {
  esExito,
  esRegistro,
  leido,
  parecePerfil,
  pareceViaje,
  respuesta,
  type Forma,
  type ScriptedAnswer,
} from './testing/respuestasMalas';

// Called before the groups below, which then queue their answers in `guion.cola` and reach the
// fake devices through `plataforma()`.
usarServidorGuionado('operaciones e identidad');

/**
 * `forma` decides which generator makes the answers, so it has to fit the request that `llamar`
 * sends.
 */
interface Caso {
  nombre: string;
  forma: Forma;
  llamar: () => Promise<unknown>;
  /** A lookup that gives nothing instead of raising. */
  nuncaFalla?: boolean;
  /** Whether a value given for this answer body is one the callers may take. */
  tomable?: (valor: unknown, body: unknown) => boolean;
}

const OPERACIONES: Caso[] = [
  {
    nombre: 'getChoferMe',
    forma: 'perfil',
    llamar: () => op.getChoferMe(),
    // A profile is taken only from a body whose `estado` is text; a value filled in for a missing
    // one would be caught here.
    tomable: (valor, body) => parecePerfil(valor) && esRegistro(body) && typeof body.estado === 'string',
  },
  {
    nombre: 'getSolicitudes',
    forma: 'pedidos',
    llamar: () => op.getSolicitudes(),
    // Three entries sent may become two when one is left out, but never four, and no id may appear
    // twice.
    tomable: (valor, body) =>
      Array.isArray(valor) &&
      Array.isArray(body) &&
      valor.length <= body.length &&
      valor.every(pareceViaje) &&
      idsUnicos(valor),
  },
  {
    nombre: 'getViajeActivo',
    forma: 'viaje',
    llamar: () => op.getViajeActivo(),
    // "No trip" must come from an empty body. Any other body that is not a record has to raise
    // instead.
    tomable: (valor, body) => (valor === null ? esVacio(body) : pareceViaje(valor) && esRegistro(body)),
  },
  {
    nombre: 'getViajeEstado',
    forma: 'taximetro',
    llamar: () => op.getViajeEstado(41),
    // Distance and time each have to be a finite number or one of the two marker texts; NaN,
    // Infinity and digits held as text fail.
    tomable: (valor, body) => {
      const cifra = (c: unknown) => c === 'ausente' || c === 'invalido' || Number.isFinite(c);
      return (
        esRegistro(valor) && esRegistro(body) && cifra(valor.km_recorrido) && cifra(valor.segundos_viaje)
      );
    },
  },
  {
    nombre: 'checkUpdate',
    forma: 'version',
    llamar: () => checkUpdate(),
    nuncaFalla: true,
    // A null result is accepted here for any body. An update on offer must have a non-empty link
    // and a finite build; without an offer only the types matter.
    tomable: (valor, body) => {
      if (valor === null) return true;
      const u = valor as Record<string, unknown>;
      return (
        esRegistro(body) &&
        typeof u.latestVersion === 'string' &&
        typeof u.apkUrl === 'string' &&
        typeof u.latestBuild === 'number' &&
        (u.hayUpdate === false || (u.hayUpdate === true && u.apkUrl !== '' && Number.isFinite(u.latestBuild)))
      );
    },
  },
  { nombre: 'aceptarViaje', forma: 'cualquiera', llamar: () => op.aceptarViaje(41) },
  { nombre: 'viajeLlegue', forma: 'cualquiera', llamar: () => op.viajeLlegue(41) },
  { nombre: 'setEstado', forma: 'cualquiera', llamar: () => op.setEstado('disponible') },
  {
    nombre: 'cancelarViaje',
    forma: 'cualquiera',
    llamar: () =>
      op.cancelarViaje(41, {
        motivo_code: 'otro',
        motivo_texto: 'x',
        precalif_tag: 'sin_observaciones',
        precalif_nivel: 1,
      }),
  },
  {
    nombre: 'updatePerfil',
    forma: 'cualquiera',
    llamar: () => op.updatePerfil({ nombre: 'Marta', sexo: 'F' }),
  },
];

describe('backend operations', () => {
  it('take only what is a record of their kind, and fail with a text otherwise', async () => {
    // The answer depends on the operation drawn, hence `chain`: a trip lookup gets trip-like
    // answers, an acceptance gets the general kind.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...OPERACIONES).chain((caso) => fc.tuple(fc.constant(caso), respuesta(caso.forma))),
        async ([caso, r]) => {
          // The queue is replaced on the shared `guion` object, as an imported name itself cannot
          // be reassigned.
          guion.cola = [r];
          const res = await resultado(caso.llamar());
          // Nothing left over means the request was really sent, so a result made up without
          // asking the server does not pass.
          expect(guion.cola).toEqual([]);
          if (!res.ok) {
            expect(caso.nuncaFalla).toBeFalsy();
            return fallaLegible(res.error, r);
          }
          // Null from `checkUpdate` may stand for a failure, so it says nothing about whether the
          // answer was good.
          if (caso.nuncaFalla && res.valor === null) return;
          expect(esExito(r)).toBe(true);
          if (caso.tomable && esExito(r)) expect(caso.tomable(res.valor, leido(r))).toBe(true);
        },
      ),
      { numRuns: 4000 },
    );
  });
});

describe('identity client', () => {
  const respuestaBuenaDe = (body: unknown): ScriptedAnswer => ({
    status: 200,
    text: JSON.stringify(body),
    dropped: false,
  });

  it('registers only with a user id from a successful answer', async () => {
    await fc.assert(
      fc.asyncProperty(respuesta('cualquiera'), async (r) => {
        // Removes the id stored by the previous run, which would otherwise be read back below as
        // if this registration had saved it.
        plataforma().secureStore.items.delete(SECURE_KEYS.userId);
        guion.cola = [r];
        const res = await resultado(trankoAuth.register('Marta', ''));
        const guardado = plataforma().secureStore.items.get(SECURE_KEYS.userId);
        if (!res.ok) {
          // Called without the answer, so only the readable text is checked and not the status.
          fallaLegible(res.error);
          expect(guardado).toBeUndefined();
          return;
        }
        expect(esExito(r)).toBe(true);
        expect(typeof guardado === 'string' && guardado !== '').toBe(true);
        // The id handed to the caller and the one kept on the device must be the same, or later
        // sign-ins would be for another user.
        expect(res.valor).toMatchObject({ userId: guardado });
      }),
      { numRuns: 1000 },
    );
  });

  it('signs in only after a challenge and a confirmation that are records, and reads the stored user', async () => {
    // Mixing in a well-formed challenge takes many runs past the first step, where the
    // confirmation's answer matters.
    const inicio = fc.oneof(
      respuesta('cualquiera'),
      fc.constant(respuestaBuenaDe({ challenge_id: 'c1', challenge: 'firmame' })),
    );
    await fc.assert(
      fc.asyncProperty(inicio, respuesta('cualquiera'), async (rInicio, rFin) => {
        plataforma().secureStore.items.set(SECURE_KEYS.userId, 'u_guardado');
        guion.cola = [rInicio, rFin];
        const res = await resultado(trankoAuth.login());
        // A sign-in that stops at the challenge leaves the confirmation's answer unused, so an
        // empty queue cannot be demanded here as it is above.
        guion.cola = [];
        if (!res.ok) return fallaLegible(res.error);
        expect(esExito(rInicio) && esExito(rFin)).toBe(true);
        // `expect` does not narrow types, so success is tested again before the body is read.
        const desafio = esExito(rInicio) ? leido(rInicio) : undefined;
        expect(esRegistro(desafio) && typeof desafio.challenge === 'string').toBe(true);
        expect(esExito(rFin) && esRegistro(leido(rFin))).toBe(true);
        const { userId } = res.valor as { userId?: unknown };
        // A missing id is allowed, an empty one is not: callers could take '' for a real user.
        expect(userId === undefined || (typeof userId === 'string' && userId !== '')).toBe(true);
        // The sign-in must leave the stored id as it was, even if the confirmation named a
        // different one.
        await expect(trankoAuth.getUserInfo()).resolves.toEqual({
          userId: 'u_guardado',
          name: expect.any(String),
        });
      }),
      { numRuns: 1000 },
    );
  });
});
