/*
 * Checks the connection banner from the outside: requests go through the real `apiFetch` to a fake
 * backend, their outcome reaches the connection store, and the banner follows the store. Fake time
 * drives both the request timeout and the banner's own retries. The last block covers the
 * elapsed-time text alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiFetch } from '../backend/apiFetch';
import { reiniciarConexion } from '../core/useConexionStore';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { AvisoConexion, tiempoDesde } from './AvisoConexion';

let fakes: FakePlatform;
/** Whether the backend is cut: its requests drop. */
let cortado: boolean;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
  fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  cortado = false;
  // The condition is a function, so flipping `cortado` during a test cuts or restores the backend
  // without arming the fault again.
  fakes.http.faults.fail('request', new TypeError('Network request failed'), { when: () => cortado });
  fakes.http.handler = () => jsonResponse(200, {});
  // The connection state outlives a render, so failures counted in one test would carry into the
  // next.
  reiniciarConexion();
});

afterEach(() => {
  reiniciarConexion();
  jest.useRealTimers();
});

/**
 * Swallows the rejection: these tests look at the banner, not at the failed call.
 */
const pedir = (path = '/chofer/solicitudes') => apiFetch(path).catch(() => undefined);
/**
 * The async variant lets promise callbacks run between timers, which chained retries need.
 */
const avanzar = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const aviso = () => screen.queryByText('Sin conexión con Ruvio · reintentando…');

function mostrar(activo = true, sondear = jest.fn(() => pedir('/chofer/me'))) {
  render(
    <AvisoConexion activo={activo} sondear={sondear}>
      <Text>Pantalla</Text>
    </AvisoConexion>,
  );
  return { sondear };
}

describe('the connection banner', () => {
  it.each([
    [
      'two failed requests in a row',
      async () => {
        cortado = true;
        await act(() => pedir());
        await act(() => pedir());
      },
    ],
    [
      'a request waiting 12 s with no answer',
      async () => {
        fakes.http.faults.hang('request', { times: 1 });
        void pedir();
        await avanzar(12000);
      },
    ],
  ])(
    'shows over every screen after %s, with the time since the last answer, until an answer',
    async (_caso, cortar) => {
      await pedir();
      // Sends nothing, so the banner's own retries cannot bring the answer that hides it.
      const sondear = jest.fn(async () => undefined);
      mostrar(true, sondear);
      // Silence alone is no cut: 28 s without requests must not raise the banner.
      await avanzar(28000);
      expect(aviso()).toBeNull();

      await cortar();
      expect(aviso()).toBeTruthy();
      expect(screen.getByText('Pantalla')).toBeTruthy();
      const hace = () => screen.getByText(/^última respuesta hace/).props.children.join('');
      // 28 s in the first case; 40 s in the second, which waits 12 s more. After another 40 s
      // both, at 68 s and 80 s, read "1 min".
      const segundos = Math.round((Date.now() - new Date('2025-03-01T12:00:00Z').getTime()) / 1000);
      expect(hace()).toBe(`última respuesta hace ${segundos} s`);
      await avanzar(40000);
      expect(hace()).toBe('última respuesta hace 1 min');

      cortado = false;
      fakes.http.faults.clear();
      await act(() => pedir());
      expect(aviso()).toBeNull();
    },
  );

  it('retries by itself at growing waits while it shows, and stops at the answer', async () => {
    cortado = true;
    const { sondear } = mostrar();
    await act(() => pedir());
    await act(() => pedir());
    expect(aviso()).toBeTruthy();
    // No earlier answer in this run: no time to show.
    expect(screen.queryByText(/^última respuesta/)).toBeNull();

    const tiempos: number[] = [];
    const desde = Date.now();
    // Notes the second of each try, then sends the request that fails while the backend is cut.
    sondear.mockImplementation(() => (tiempos.push((Date.now() - desde) / 1000), pedir('/chofer/me')));
    await avanzar(5000 + 10000 + 20000 + 30000 + 30000);
    // Running sums of the waits 5, 10, 20, 30 and 30: doubling would give 40 at the fourth, but
    // the cap holds it at 30.
    expect(tiempos).toEqual([5, 15, 35, 65, 95]);

    cortado = false;
    await avanzar(30000);
    expect(aviso()).toBeNull();
    await avanzar(120000);
    // The sixth try, at 125 s, got the answer; the two minutes after it add none.
    expect(tiempos).toHaveLength(6);
  });

  it('shows nothing before sign-in', async () => {
    cortado = true;
    const { sondear } = mostrar(false);
    await act(() => pedir());
    await act(() => pedir());
    await avanzar(60000);
    expect(aviso()).toBeNull();
    expect(sondear).not.toHaveBeenCalled();
  });
});

// Units are floored, not rounded: 59999 ms is still 59 s, and 3599 s is still 59 min.
describe('tiempoDesde', () => {
  it.each([
    [0, '0 s'],
    [59999, '59 s'],
    [60000, '1 min'],
    [3599000, '59 min'],
    [3600000, '1 h'],
    [3900000, '1 h 5 min'],
  ])('%d ms reads "%s"', (ms, texto) => expect(tiempoDesde(ms)).toBe(texto));
});
