import { SECURE_KEYS } from '../../../identity/credentialKeys';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing';
import type { EntradaSos } from '../entradaSos';
import { reiniciarColaSos } from '../sosQueue';
import { ServidorAnomalias } from './servidorAnomalias';

export const AHORA = '2026-03-01T12:00:00.000Z';

/**
 * A registered phone at a fixed instant under fake timers, with real random client keys, the
 * anomaly endpoint behind the fake HTTP and an empty queue. For a `beforeEach`.
 */
export function abrirEntornoSos(): { fakes: FakePlatform; servidor: ServidorAnomalias } {
  jest.useFakeTimers({ now: new Date(AHORA) });
  const fakes = installFakePlatform();
  fakes.random.random = () => Math.random();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  const servidor = new ServidorAnomalias();
  fakes.http.handler = servidor.handler;
  reiniciarColaSos();
  return { fakes, servidor };
}

/** The queue's timers die with the test. For an `afterEach`. */
export function cerrarEntornoSos(): void {
  reiniciarColaSos();
  jest.useRealTimers();
}

const setImmediateReal = jest.requireActual<typeof import('timers')>('timers').setImmediate;

/**
 * Lets every promise continuation that can run, run, the fake clock standing still: the queue
 * stores after it answers, so a test looks at the store once that is done.
 */
export async function asentar(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediateReal(r));
}

/** A stored entry of trip 7, an hour before `AHORA`, with `extra` over it. */
export function entrada(clave: string, extra: Partial<EntradaSos> = {}): EntradaSos {
  return {
    clientKey: clave,
    viajeId: 7,
    tipo: 'otro',
    creadoEn: '2026-03-01T11:00:00.000Z',
    intentos: 0,
    ...extra,
  };
}
