/*
 * Pins down the router's request, its reading of the answer, its fallback and its memory, using
 * fixed legs against a fake HTTP layer. Each test scripts an answer, calls fetchRoute and then
 * looks at the points returned or the requests recorded. The remembered routes live in the module,
 * so they are dropped before each test along with the fakes; otherwise a leg used earlier could be
 * answered with no request.
 */
import { HttpTimeoutError } from '../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { fetchRoute, olvidarRutas } from './routing';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  olvidarRutas();
});

/**
 * The fallback for the leg used below: its two ends as [lat, lng], while the scripted answers are
 * [lng, lat].
 */
const RECTA = [
  [-38.95, -68.05],
  [-38.96, -68.07],
];

function osrm(coordinates: unknown) {
  fakes.http.handler = () => jsonResponse(200, { code: 'Ok', routes: [{ geometry: { coordinates } }] });
}

describe('fetchRoute', () => {
  it('asks OSRM with longitude first and turns the line into [lat, lng] points', async () => {
    // The first point lies far from the requested start, so the result must come from the answer:
    // [-10.5, 20.25, 99] becomes [20.25, -10.5], its third number dropped.
    osrm([
      [-10.5, 20.25, 99],
      [-68.06, -38.955],
      [-68.07, -38.96],
    ]);
    const ruta = await fetchRoute(-38.95, -68.05, -38.96, -68.07);
    expect(ruta).toEqual([
      [20.25, -10.5],
      [-38.955, -68.06],
      [-38.96, -68.07],
    ]);
    expect(fakes.http.last()).toEqual({
      url: 'http://127.0.0.1:8703/osrm/route/v1/driving/-68.05,-38.95;-68.07,-38.96?overview=full&geometries=geojson',
      method: 'GET',
      headers: {},
      timeoutMs: 5000,
    });
  });

  // Each row holds a function because the fakes exist only once beforeEach has run. The infinite
  // coordinate is written as raw text, since JSON.stringify would turn Infinity into null, while
  // JSON.parse reads 1e999 as Infinity.
  it.each([
    ['a route of one point', () => osrm([[-68.05, -38.95]])],
    [
      'a point that is not two numbers',
      () =>
        osrm([
          [-68.05, -38.95],
          [null, -38.96],
        ]),
    ],
    ['no routes', () => (fakes.http.handler = () => jsonResponse(200, { code: 'NoRoute', routes: [] }))],
    [
      'an infinite coordinate',
      () =>
        (fakes.http.handler = () => ({
          status: 200,
          text: '{"routes":[{"geometry":{"coordinates":[[-68.05,-38.95],[1e999,-38.96]]}}]}',
        })),
    ],
    [
      'routes that are not a list',
      () => (fakes.http.handler = () => jsonResponse(200, { routes: { 0: {} } })),
    ],
    ['a list for an answer', () => (fakes.http.handler = () => jsonResponse(200, [{ routes: [] }]))],
    ['coordinates as text', () => osrm('-68.05,-38.95;-68.07,-38.96')],
    [
      'a first route without a line, a good second one',
      () =>
        (fakes.http.handler = () =>
          jsonResponse(200, {
            routes: [
              { distance: 10 },
              {
                geometry: {
                  coordinates: [
                    [-68.05, -38.95],
                    [-68.06, -38.955],
                    [-68.07, -38.96],
                  ],
                },
              },
            ],
          })),
    ],
    ['an HTTP error', () => (fakes.http.handler = () => jsonResponse(429, { message: 'Too Many Requests' }))],
    ['a body that is not JSON', () => (fakes.http.handler = () => ({ status: 200, text: 'Bad Gateway' }))],
    ['no network', () => fakes.http.faults.fail('request', new TypeError('Network request failed'))],
    ['the time limit', () => fakes.http.faults.fail('request', new HttpTimeoutError(5000))],
  ])('falls back to the straight line on %s, and asks again next time', async (_caso, romper) => {
    romper();
    await expect(fetchRoute(-38.95, -68.05, -38.96, -68.07)).resolves.toEqual(RECTA);
    fakes.http.faults.clear();
    osrm([
      [-68.05, -38.95],
      [-68.06, -38.955],
      [-68.07, -38.96],
    ]);
    await expect(fetchRoute(-38.95, -68.05, -38.96, -68.07)).resolves.toHaveLength(3);
    // Two requests show that the failure was not remembered: a stored fallback would have answered
    // the second call and left the count at one.
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('serves a repeated leg from memory, as a copy the caller may change', async () => {
    osrm([
      [-68.05, -38.95],
      [-68.07, -38.96],
    ]);
    const primera = await fetchRoute(-38.95, -68.05, -38.96, -68.07);
    // Changes both a point and the list itself, so copying only the outer array would not be
    // enough to keep the remembered route intact.
    primera[0][0] = 0;
    primera.push([1, 1]);
    await expect(fetchRoute(-38.95, -68.05, -38.96, -68.07)).resolves.toEqual(RECTA);
    expect(fakes.http.requests).toHaveLength(1);
  });
});
