/*
 * Follows the auth store with mocked jobs and checks which of them each session event starts. A
 * test writes a `suceso` into the real store, the subscription made by seguirSesion picks the
 * jobs, and their failures end up in the fake platform's console. The store outlives each test, so
 * its event is cleared and the subscription is made anew every time.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { useAuthStore, type SucesoSesion } from '../state/useAuthStore';
import { seguirSesion, type TrabajosDeSesion } from './trabajosDeSesion';

let fakes: FakePlatform;
let trabajos: jest.Mocked<TrabajosDeSesion>;
let parar: () => void;

/**
 * setImmediate fires after the pending promise callbacks, so by then the jobs have started and
 * their rejections have been caught.
 */
const flush = () => new Promise((r) => setImmediate(r));
const contar = (s: SucesoSesion) => useAuthStore.setState({ suceso: s });

beforeEach(() => {
  fakes = installFakePlatform();
  useAuthStore.setState({ suceso: null });
  trabajos = {
    sincronizarDispositivo: jest.fn(async () => undefined),
    registrarPush: jest.fn(async () => true),
    enviarColaSos: jest.fn(async () => undefined),
    borrarTurno: jest.fn(async () => undefined),
    olvidarMedicion: jest.fn(async () => undefined),
  };
  parar = seguirSesion(trabajos);
});

afterEach(() => parar());

/**
 * Names come in the order of the `trabajos` object and not in call order; the expected lists are
 * written in that same order.
 */
const llamados = () =>
  (Object.keys(trabajos) as (keyof TrabajosDeSesion)[]).filter((k) => trabajos[k].mock.calls.length > 0);

describe('the work after each sign-in and sign-out', () => {
  it.each<[string, SucesoSesion, (keyof TrabajosDeSesion)[]]>([
    [
      'a start-up sign-in',
      { tipo: 'ingreso', via: 'inicio' },
      ['sincronizarDispositivo', 'registrarPush', 'enviarColaSos'],
    ],
    // The registration has just synced the device itself.
    ['a registration', { tipo: 'ingreso', via: 'registro' }, ['registrarPush']],
    ['a sign-out', { tipo: 'salida' }, ['borrarTurno', 'olvidarMedicion']],
  ])('%s starts its own jobs once', async (_c, suceso, esperados) => {
    contar(suceso);
    // This update keeps the same suceso object, which the subscription compares by identity, so
    // the jobs must not run twice.
    useAuthStore.setState({ error: 'otro campo' }); // a change of anything else starts nothing
    await flush();
    expect(llamados()).toEqual(esperados);
    for (const k of esperados) expect(trabajos[k]).toHaveBeenCalledTimes(1);
  });

  it('does not wait for the jobs, and turns their failures into developer-console warnings', async () => {
    trabajos.sincronizarDispositivo.mockRejectedValue(new Error('device/sync HTTP 500'));
    trabajos.registrarPush.mockRejectedValue(new Error('sin token'));
    // A job that never settles: the other two must still run and give their warnings.
    trabajos.enviarColaSos.mockImplementation(() => new Promise(() => {}));
    contar({ tipo: 'ingreso', via: 'inicio' });
    await flush();
    // A new message, so the third warning can only come from the registration event that follows.
    trabajos.registrarPush.mockRejectedValue(new Error('sin permiso'));
    contar({ tipo: 'ingreso', via: 'registro' });
    await flush();
    expect(fakes.devConsole.warnings).toEqual([
      '[AuthStore] syncDevice init: device/sync HTTP 500',
      '[AuthStore] push tranko init: sin token',
      '[AuthStore] push tranko registro: sin permiso',
    ]);
  });

  it('stops following the store when asked', async () => {
    // afterEach calls this same function again, so stopping twice has to be harmless.
    parar();
    contar({ tipo: 'salida' });
    await flush();
    expect(llamados()).toEqual([]);
  });
});
