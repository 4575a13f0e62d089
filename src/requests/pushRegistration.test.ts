import type { FakePlatform } from '../platform/testing';

jest.mock('../identity/trankoAuth', () => ({ trankoAuth: { fetch: jest.fn() } }));

type Modulo = typeof import('./pushRegistration');

let fakes: FakePlatform;
let mod: Modulo;
let fetchTranko: jest.Mock;

// The token memory and the state live for the process: every test starts a fresh one.
beforeEach(() => {
  jest.resetModules();
  fakes = require('../platform/testing').installFakePlatform();
  mod = require('./pushRegistration');
  fetchTranko = require('../identity/trankoAuth').trankoAuth.fetch;
  fetchTranko.mockResolvedValue(undefined);
});

const apps = () => fetchTranko.mock.calls.map(([, body]) => body.app);
const rechazarRuvioChofer = () =>
  fetchTranko.mockImplementation(async (_path: string, body: { app: string }) => {
    if (body.app === 'ruvio_chofer') throw new Error('app desconocida');
  });

describe('ensureTrankoPushRegistered', () => {
  it('starts untried, then registers the device token under the app id', async () => {
    expect(mod.estadoPushTranko()).toEqual({ ok: false, detalle: 'sin intentar' });
    await expect(mod.ensureTrankoPushRegistered()).resolves.toBe(true);
    expect(fetchTranko.mock.calls).toEqual([
      [
        '/device/fcm-token',
        { fcm_token: 'fcm-token-1', app: 'ruvio_chofer', platform: 'android', transport: 'fcm' },
      ],
    ]);
    expect(mod.estadoPushTranko()).toEqual({ ok: true, detalle: 'push registrado (ruvio_chofer)' });
  });

  it('sends a token once, and again when the device gets a new one', async () => {
    await mod.ensureTrankoPushRegistered();
    await mod.ensureTrankoPushRegistered();
    expect(fetchTranko).toHaveBeenCalledTimes(1);
    fakes.notifications.pushToken = 'fcm-token-2';
    await mod.ensureTrankoPushRegistered();
    expect(fetchTranko.mock.calls.map(([, b]) => b.fcm_token)).toEqual(['fcm-token-1', 'fcm-token-2']);
  });

  it('falls back to "ruvio" and tries the app id first again on every later call', async () => {
    rechazarRuvioChofer();
    await expect(mod.ensureTrankoPushRegistered()).resolves.toBe(true);
    expect(mod.estadoPushTranko()).toEqual({
      ok: true,
      detalle: 'registrado como ruvio (server sin ruvio_chofer aún)',
    });
    await mod.ensureTrankoPushRegistered();
    expect(apps()).toEqual(['ruvio_chofer', 'ruvio', 'ruvio_chofer', 'ruvio']);
    fetchTranko.mockResolvedValue(undefined);
    await mod.ensureTrankoPushRegistered();
    await mod.ensureTrankoPushRegistered();
    expect(apps()).toEqual(['ruvio_chofer', 'ruvio', 'ruvio_chofer', 'ruvio', 'ruvio_chofer']);
  });

  it.each([
    ['an Error', new Error('NETWORK ERROR: Network request failed'), 'NETWORK ERROR: Network request failed'],
    ['something else', 'HTTP 502', 'HTTP 502'],
  ])('reports a refusal of both ids with %s', async (_caso, fallo, texto) => {
    fetchTranko.mockRejectedValue(fallo);
    await expect(mod.ensureTrankoPushRegistered()).resolves.toBe(false);
    expect(mod.estadoPushTranko()).toEqual({ ok: false, detalle: `no se pudo registrar: ${texto}` });
  });

  it.each([
    ['notifications are refused', () => (fakes.notifications.permission = 'denied')],
    ['the platform has no token', () => (fakes.notifications.pushToken = null)],
    [
      'the token query fails',
      () => fakes.notifications.faults.fail('devicePushToken', 'SERVICE_NOT_AVAILABLE'),
    ],
  ])('sends nothing when %s', async (_caso, preparar) => {
    preparar();
    await expect(mod.ensureTrankoPushRegistered()).resolves.toBe(false);
    expect(fetchTranko).not.toHaveBeenCalled();
    expect(mod.estadoPushTranko()).toEqual({ ok: false, detalle: 'sin permiso de notificaciones' });
  });
});

describe('getPushToken', () => {
  it('sets notifications up before asking for the token', async () => {
    fakes.notifications.permission = 'undetermined';
    await expect(mod.getPushToken()).resolves.toBe('fcm-token-1');
    await mod.getPushToken();
    expect(fakes.notifications.permissionRequests).toHaveLength(1);
    expect(fakes.notifications.channels.has('solicitudes')).toBe(true);
  });
});
