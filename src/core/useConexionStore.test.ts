/*
 * Checks how each server's connection record changes as requests are answered, dropped, timed out
 * or left hanging. Requests leave through the app's two request functions against a fake HTTP
 * layer, and the tests then read the store. The clock is fake, so answer times and the 12-second
 * wait can be checked to the millisecond. The fake's answer depends on a shared status read at
 * each request, so a test sets it before sending.
 */
import { act } from '@testing-library/react-native';

import { apiFetch } from '../backend/apiFetch';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { trankoFetchPublic } from '../identity/trankoAuth';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { reiniciarConexion, useConexionStore, type Servicio } from './useConexionStore';

let fakes: FakePlatform;
/** Status of the next answers; 0 means the connection drops. */
let status: number;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
  fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  status = 200;
  fakes.http.faults.fail('request', new TypeError('Network request failed'), { when: () => status === 0 });
  fakes.http.handler = () => jsonResponse(status, status === 200 ? {} : { detail: 'No' });
  // The store lives as long as its module, so without this the records and the requests in flight
  // of one test would carry into the next.
  reiniciarConexion();
});

afterEach(() => {
  // A pending wait was set on the fake clock, so it is cleared before the real timers come back.
  reiniciarConexion();
  jest.useRealTimers();
});

const pedir: Record<Servicio, () => Promise<unknown>> = {
  backend: () => apiFetch('/chofer/me'),
  identidad: () => trankoFetchPublic('/identity/app/login/start', {}),
};
const estado = (s: Servicio) => useConexionStore.getState()[s];

/** One request to `servicio` with the given answer (0: dropped), whatever its outcome. */
async function una(servicio: Servicio, answer: number): Promise<void> {
  status = answer;
  await pedir[servicio]().catch(() => undefined);
}

describe.each<Servicio>(['backend', 'identidad'])('the connection to the %s', (servicio) => {
  const otro: Servicio = servicio === 'backend' ? 'identidad' : 'backend';

  it.each([
    ['a success', [200], { fallosSeguidos: 0, sinConexion: false, respondio: true }],
    ['a refusal, which is an answer', [0, 503], { fallosSeguidos: 0, sinConexion: false, respondio: true }],
    ['one dropped request', [200, 0], { fallosSeguidos: 1, sinConexion: false, respondio: true }],
    ['two dropped in a row', [0, 0], { fallosSeguidos: 2, sinConexion: true, respondio: false }],
    ['two dropped, then a refusal', [0, 0, 401], { fallosSeguidos: 0, sinConexion: false, respondio: true }],
  ])('after %s', async (_caso, answers, esperado) => {
    for (const a of answers) await una(servicio, a);
    const { respondio, ...resto } = esperado;
    expect(estado(servicio)).toMatchObject(resto);
    // The clock does not move between the request and this check, so the answer's time must equal
    // the present one exactly.
    expect(estado(servicio).ultimaRespuesta).toBe(respondio ? Date.now() : null);
    // Each server is counted on its own: failures of one must leave the other's record as it
    // began.
    expect(estado(otro)).toEqual({ ultimaRespuesta: null, fallosSeguidos: 0, sinConexion: false });
  });

  it('a time-out is a failure like a dropped connection', async () => {
    fakes.http.timeout();
    // Two requests are needed, because the first failure only raises the count to 1 and
    // FALLOS_SIN_CONEXION is 2.
    await pedir[servicio]().catch(() => undefined);
    await pedir[servicio]().catch(() => undefined);
    expect(estado(servicio)).toMatchObject({ fallosSeguidos: 2, sinConexion: true });
  });
});

describe('a request that hangs', () => {
  // Not awaited, because the request hangs and the test has to go on to move the clock.
  const colgado = () => void apiFetch('/chofer/foto', { method: 'PUT', body: {} });
  beforeEach(() =>
    fakes.http.faults.hang('request', { when: (url) => String(url).endsWith('/chofer/foto') }),
  );

  it('puts the backend out of reach after 12 s without an answer, until the next answer', async () => {
    await una('backend', 200);
    const respondio = Date.now();
    colgado();
    // The answer and the hung request share the same instant, so the wait ends 12000 ms from here:
    // nothing at 11999, out of reach one millisecond later.
    await act(() => jest.advanceTimersByTimeAsync(11999));
    expect(estado('backend').sinConexion).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(estado('backend')).toMatchObject({ sinConexion: true, ultimaRespuesta: respondio });
    expect(estado('identidad').sinConexion).toBe(false);

    // The hung request ending in a failure does not clear it; only an answer does.
    await una('backend', 0);
    expect(estado('backend').sinConexion).toBe(true);
    status = 200;
    await pedir.backend();
    expect(estado('backend')).toMatchObject({ sinConexion: false, fallosSeguidos: 0 });
  });

  it('beside requests that answer, is no lost connection', async () => {
    colgado();
    // Six rounds of 5 s leave the upload waiting for 30 s, far past the limit, but each answer
    // moves the start of the wait forward, so at most 5 s ever count.
    for (let s = 0; s < 30; s += 5) {
      await act(() => jest.advanceTimersByTimeAsync(5000));
      await pedir.backend();
    }
    expect(estado('backend').sinConexion).toBe(false);
    // Once they stop answering, the wait counts from the last answer.
    status = 0;
    // The last answer came at 30 s, so the limit falls at 42 s, although the upload has been
    // waiting since 0.
    await act(() => jest.advanceTimersByTimeAsync(11999));
    expect(estado('backend').sinConexion).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(estado('backend').sinConexion).toBe(true);
  });
});
