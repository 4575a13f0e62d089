/*
 * Exercises the reverse geocoder and the two label and coordinate checks against a fake platform,
 * with no real network. Each test sets the fake HTTP handler, asks for addresses, then compares
 * both the answers and the number of requests recorded, since the count is what tells a remembered
 * answer from a new lookup. Time is the variable `ahora`, which tests move forward by hand to
 * reach the exact millisecond where a miss or a pause ends.
 */
import { waitFor } from '@testing-library/react-native';

import { HttpTimeoutError, type HttpResponse } from '../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { coordValida, esDireccionGenerica, olvidarDirecciones, reverseGeocodeOSM } from './geocoding';

let fakes: FakePlatform;
const INICIO = Date.UTC(2026, 11, 24, 3, 0, 0);
let ahora = INICIO;

beforeEach(() => {
  fakes = installFakePlatform();
  // The geocoder lives at module level, so without this an answer or a pause from one test would
  // reach the next, and several tests ask for the same point.
  olvidarDirecciones();
  ahora = INICIO;
  // Both the memory of misses and the pause read Date.now(), so moving `ahora` moves them together
  // and nothing has to wait.
  jest.spyOn(Date, 'now').mockImplementation(() => ahora);
});

afterEach(() => jest.restoreAllMocks());

function nominatim(address: unknown) {
  // The display name is there to be ignored: the label is built from the road and house number
  // alone.
  fakes.http.handler = () => jsonResponse(200, { display_name: 'Algo, Arvedo', address });
}

describe('esDireccionGenerica', () => {
  // The placeholder for the own position matches as a prefix, the marked destination only as the
  // whole label, so a real street that merely contains the words still counts as an address.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   \t ', true],
    ['Mi ubicación', true],
    ['  MI UBICACIÓN actual', true],
    ['mi ubicacion', true],
    ['Ubicación del pasajero', true],
    ['UBICACION', true],
    ['destino marcado', true],
    ['  Destino Marcado ', true],
    ['Destino marcado en el mapa', false],
    ['Av. Argentina 1234', false],
    ['Calle Mi Ubicación 12', false],
  ])('%p → %p', (label, esperado) => {
    expect(esDireccionGenerica(label)).toBe(esperado);
  });
});

describe('coordValida', () => {
  // The limits themselves are valid, and a single zero is too; only both zeros together are
  // refused.
  it.each([
    [0, 0, false],
    [0, 5, true],
    [90, 180, true],
    [-90, -180, true],
    [90.0001, 0, false],
    [0, -180.5, false],
    [NaN, 10, false],
    [10, Infinity, false],
    [-38.95, -68.06, true],
  ])('(%p, %p) → %p', (lat, lng, esperado) => {
    expect(coordValida(lat, lng)).toBe(esperado);
  });
});

describe('reverseGeocodeOSM', () => {
  it('asks Nominatim for the point with its user agent and a 6 s limit', async () => {
    nominatim({ road: 'Av. Argentina', house_number: '1234' });
    await reverseGeocodeOSM(-38.9516, -68.0591);
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.http.last()).toEqual({
      url: 'http://127.0.0.1:8703/nominatim/reverse?lat=-38.9516&lon=-68.0591&format=json&zoom=18&addressdetails=1',
      method: 'GET',
      headers: { 'User-Agent': 'RuvioChofer/1.0 (pruebas@ruvio.app)' },
      timeoutMs: 6000,
    });
  });

  // A blank road is treated as missing, so the number stands alone without a leading space. City
  // and suburb never stand in for a street.
  it.each([
    [
      'road and number',
      { road: 'Av. Argentina', house_number: '1234', city: 'Arvedo' },
      'Av. Argentina 1234',
    ],
    ['road only', { road: 'Belgrano', suburb: 'Centro' }, 'Belgrano'],
    ['number only', { house_number: '77' }, '77'],
    ['empty road', { road: '', house_number: '9' }, '9'],
    ['neither', { city: 'Arvedo', suburb: 'Centro' }, null],
    ['no address object', undefined, null],
  ])('%s', async (_caso, address, esperado) => {
    nominatim(address);
    await expect(reverseGeocodeOSM(-38.95, -68.05)).resolves.toBe(esperado);
  });

  // Each fault is a function because the table is built before beforeEach has assigned `fakes`.
  it.each([
    ['nothing found', () => (fakes.http.handler = () => jsonResponse(200, { error: 'Unable to geocode' }))],
    ['an HTTP error', () => (fakes.http.handler = () => jsonResponse(503, { error: 'busy' }))],
    ['a body that is not JSON', () => (fakes.http.handler = () => ({ status: 200, text: '<html>' }))],
    ['a list for an answer', () => (fakes.http.handler = () => jsonResponse(200, [{ address: {} }]))],
    ['an address of the wrong kind', () => nominatim('Belgrano 10')],
    ['fields of the wrong kind', () => nominatim({ road: { name: 'Belgrano' }, house_number: [10] })],
    ['no network', () => fakes.http.faults.fail('request', new TypeError('Network request failed'))],
    ['the time limit', () => fakes.http.faults.fail('request', new HttpTimeoutError(6000))],
  ])('gives null for %s, remembered for a minute, then asks again', async (_caso, romper) => {
    romper();
    await expect(reverseGeocodeOSM(-38.95, -68.05)).resolves.toBeNull();
    fakes.http.faults.clear();
    nominatim({ road: 'Belgrano', house_number: '10' });
    // The miss expires at exactly 60,000 ms. This repeat one millisecond earlier is served from
    // memory and must not push the expiry back, or the lookup after the next tick would still give
    // null.
    ahora += 59_999;
    await expect(reverseGeocodeOSM(-38.95, -68.05)).resolves.toBeNull();
    expect(fakes.http.requests).toHaveLength(1);
    ahora += 1;
    await expect(reverseGeocodeOSM(-38.95, -68.05)).resolves.toBe('Belgrano 10');
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('lets the card and the notification share the lookups of two points, a miss included', async () => {
    // The ampersand ends the latitude, so only the first point matches; the other gets an object
    // without an address, which is a miss.
    fakes.http.handler = (req) =>
      jsonResponse(200, req.url.includes('lat=-38.95&') ? { address: { road: 'Roca' } } : {});
    const puntos: [number, number][] = [
      [-38.95, -68.05],
      [-38.97, -68.07],
    ];
    const card = await Promise.all(puntos.map(([lat, lng]) => reverseGeocodeOSM(lat, lng)));
    const aviso = await Promise.all(puntos.map(([lat, lng]) => reverseGeocodeOSM(lat, lng)));
    expect(card).toEqual(['Roca', null]);
    expect(aviso).toEqual(card);
    // Four calls, two requests: the second round finds both the street and the null in memory.
    expect(fakes.http.requests).toHaveLength(2);
  });

  // The last column is the expected pause in milliseconds. 86400 seconds would be a whole day and
  // is cut to the one-hour maximum. The HTTP date carries whole seconds only, which fits because
  // INICIO falls on one.
  it.each([
    ['seconds', '120', 120_000],
    ['an HTTP date', new Date(INICIO + 90_000).toUTCString(), 90_000],
    ['nothing', undefined, 60_000],
    ['something unreadable', 'pronto', 60_000],
    ['a far-off time', '86400', 3_600_000],
  ])(
    'after a 429 whose Retry-After says %s, asks nothing for that long',
    async (_caso, retryAfter, pausa) => {
      fakes.http.handler = () => ({ status: 429, text: '', ...(retryAfter ? { retryAfter } : {}) });
      // The refused point is itself remembered as a miss for a minute, so the checks below use
      // other points; asking for this one could give null without proving any pause.
      await expect(reverseGeocodeOSM(-38.95, -68.05)).resolves.toBeNull();
      nominatim({ road: 'Mitre', house_number: '3' });

      ahora += pausa - 1;
      const enPausa = await Promise.all([
        reverseGeocodeOSM(-38.96, -68.06),
        reverseGeocodeOSM(-38.97, -68.07),
      ]);
      expect(enPausa).toEqual([null, null]);
      expect(fakes.http.requests).toHaveLength(1);

      // A point asked during the pause was not looked up, so it is not a remembered miss.
      ahora += 1;
      // The pause ends on the exact millisecond: a lookup is held back only while the time is less
      // than the limit.
      await expect(reverseGeocodeOSM(-38.96, -68.06)).resolves.toBe('Mitre 3');
      expect(fakes.http.requests).toHaveLength(2);
    },
  );

  it('shares one running lookup between callers of the same point', async () => {
    // Holding the resolvers keeps the lookups running until the test answers them, so the second
    // caller surely arrives while the first is still waiting.
    const pendientes: ((v: HttpResponse) => void)[] = [];
    fakes.http.handler = () => new Promise((resolve) => pendientes.push(resolve));
    const a = reverseGeocodeOSM(-38.95, -68.05);
    const b = reverseGeocodeOSM(-38.95, -68.05);
    const otroPunto = reverseGeocodeOSM(-38.96, -68.05);
    // A lookup starts its request asynchronously, not within the call, so the handler has to be
    // waited for. Two pending requests for three calls shows the sharing.
    await waitFor(() => expect(pendientes).toHaveLength(2));
    pendientes[0](jsonResponse(200, { address: { road: 'Roca', house_number: '5' } }));
    pendientes[1](jsonResponse(200, { address: { road: 'Mitre' } }));
    await expect(Promise.all([a, b, otroPunto])).resolves.toEqual(['Roca 5', 'Roca 5', 'Mitre']);
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('serves repeats from a bounded memory of recent points', async () => {
    let n = 0;
    // The counter gives every request a different street, so getting the same text twice can only
    // come from memory.
    fakes.http.handler = () => jsonResponse(200, { address: { road: `Calle ${++n}` } });
    const primero = await reverseGeocodeOSM(-38.9, -68.0);
    await expect(reverseGeocodeOSM(-38.9, -68.0)).resolves.toBe(primero);
    expect(fakes.http.requests).toHaveLength(1);

    // The memory holds 64 answers. These 64 new points bring it to 65, which drops the least
    // recently used one, the first point. Awaiting them one by one keeps that order certain.
    for (let i = 1; i <= 64; i++) await reverseGeocodeOSM(-38.9, -68.0 + i / 1000);
    const pedidos = fakes.http.requests.length;
    await reverseGeocodeOSM(-38.9, -68.0);
    expect(fakes.http.requests).toHaveLength(pedidos + 1);
  });

  it('gives null without a request for a point that is not a number', async () => {
    // The check comes before the memory, so NaN never becomes a key or part of a URL.
    await expect(reverseGeocodeOSM(NaN, -68)).resolves.toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
  });
});
