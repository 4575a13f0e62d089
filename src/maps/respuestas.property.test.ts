/*
 * Feeds generated answers, from plain failures to bodies close to the real shape, through the fake
 * HTTP layer to the geocoder and the router, and checks what must hold whichever answer comes.
 * Each run empties the lookup memory, installs its answer and only then makes the call. The fake
 * platform is renewed per test, not per run, so a run depends on replacing the handler.
 */
import * as fc from 'fast-check';

import { answerBody, answerStatus, type ScriptedAnswer } from '../net/testing/badAnswers';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { olvidarDirecciones, reverseGeocodeOSM } from './geocoding';
import { fetchRoute, olvidarRutas } from './routing';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

function contestar(a: ScriptedAnswer) {
  fakes.http.handler = () => {
    if (a.dropped) throw new TypeError('Network request failed');
    return { status: a.status, text: a.text };
  };
}

/**
 * Bad answers of every kind, half of them successes whose body is close to the real shape, so
 * that the generator reaches the fields the readers look at.
 */
function respuestas(casi: fc.Arbitrary<unknown>): fc.Arbitrary<ScriptedAnswer> {
  return fc.record({
    status: fc.oneof(fc.constant(200), answerStatus),
    text: fc.oneof(
      answerBody(),
      casi.map((j) => JSON.stringify(j)),
    ),
    dropped: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
  });
}

const campo = fc.oneof(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 1 }));
const casiNominatim = fc.record({
  address: fc.oneof(
    fc.record({ road: campo, house_number: campo }, { requiredKeys: [] }),
    fc.jsonValue({ maxDepth: 2 }),
  ),
});
const grados = fc.double({ min: -180, max: 180, noNaN: true });
/**
 * The last branch can draw NaN or an infinity, which JSON.stringify writes as null: [NaN, 5]
 * reaches the router as [null,5].
 */
const punto = fc.oneof(
  fc.tuple(grados, grados),
  fc.tuple(grados, grados, fc.jsonValue({ maxDepth: 1 })),
  fc.array(fc.oneof(fc.double(), fc.jsonValue({ maxDepth: 1 })), { maxLength: 3 }),
);
/**
 * Lists may be empty or hold a single point, too short for a line, so the fallback is exercised on
 * well-formed bodies too.
 */
const casiOsrm = fc.record({
  routes: fc.array(
    fc.record({
      geometry: fc.oneof(
        fc.record({ coordinates: fc.array(punto, { maxLength: 5 }) }),
        fc.jsonValue({ maxDepth: 2 }),
      ),
    }),
    { maxLength: 2 },
  ),
});

describe('whatever the map services answer', () => {
  it('the geocoder gives a street text or nothing, and never raises', async () => {
    await fc.assert(
      fc.asyncProperty(respuestas(casiNominatim), async (a) => {
        olvidarDirecciones();
        contestar(a);
        const label = await reverseGeocodeOSM(-38.95, -68.06);
        if (label !== null) {
          expect(typeof label).toBe('string');
          expect(label.trim()).not.toBe('');
        }
      }),
      { numRuns: 400 },
    );
  });

  it('the router gives a drawable line of finite points, the straight one when in doubt', async () => {
    await fc.assert(
      fc.asyncProperty(respuestas(casiOsrm), async (a) => {
        // Every run asks for the same leg; a route remembered from an earlier run would be
        // returned without reading this run's answer.
        olvidarRutas();
        contestar(a);
        const ruta = await fetchRoute(-38.95, -68.06, -38.96, -68.07);
        expect(ruta.length).toBeGreaterThanOrEqual(2);
        for (const p of ruta) {
          expect(p).toHaveLength(2);
          expect(p.every(Number.isFinite)).toBe(true);
        }
        // Only a failed request fixes the exact result. A 2xx body may hold a usable line, so
        // there only the shape is checked.
        if (a.dropped || a.status < 200 || a.status > 299)
          expect(ruta).toEqual([
            [-38.95, -68.06],
            [-38.96, -68.07],
          ]);
      }),
      { numRuns: 400 },
    );
  });
});
