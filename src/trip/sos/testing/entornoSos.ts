import { SECURE_KEYS } from '../../../identity/credentialKeys';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing';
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
