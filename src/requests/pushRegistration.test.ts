/*
 * Drives push registration through the public module, with a fake platform supplying the device
 * token and answering the HTTP calls. The handler takes its status from `respuesta`, which a test
 * swaps to accept or refuse particular app ids. What was sent, and in which order, is then read
 * back from the recorded request bodies.
 */
import { SECURE_KEYS } from '../identity/credentialKeys';
import type { HttpRequest } from '../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { reiniciarAvisos } from './notifications';
import * as mod from './pushRegistration';

let fakes: FakePlatform;
/** What the identity service answers to a push-token registration, by the app id sent. */
let respuesta: (app: string) => number;

/**
 * The cast names only the two fields the tests pick out; `platform` and `transport` stay in the
 * parsed object, so a `toEqual` on it must list them too.
 */
const registros = () =>
  fakes.http.requests
    .filter((r: HttpRequest) => r.url.endsWith('/device/fcm-token'))
    .map((r) => JSON.parse(r.body!) as { app: string; fcm_token: string });

// The token memory and the state live for the process: every test starts a fresh one.
beforeEach(() => {
  fakes = installFakePlatform();
  reiniciarAvisos();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  fakes.secureStore.items.set(SECURE_KEYS.userId, 'u_1');
  respuesta = () => 200;
  fakes.http.handler = (req) => {
    if (!req.url.endsWith('/device/fcm-token')) return jsonResponse(404, { detail: 'No existe' });
    const status = respuesta(JSON.parse(req.body!).app);
    return jsonResponse(status, status === 200 ? { ok: true } : undefined);
  };
});

const apps = () => registros().map((b) => b.app);
/**
 * Refuses the app's own id alone, so the attempt under "ruvio" that follows still gets a 200.
 */
const rechazarRuvioChofer = () => (respuesta = (app) => (app === 'ruvio_chofer' ? 400 : 200));

describe('ensureTrankoPushRegistered', () => {
  it('starts untried, then registers the device token under the app id', async () => {
    expect(mod.estadoPushTranko()).toEqual({ ok: false, detalle: 'sin intentar' });
    await expect(mod.ensureTrankoPushRegistered()).resolves.toBe(true);
    expect(registros()).toEqual([
      { fcm_token: 'fcm-token-1', app: 'ruvio_chofer', platform: 'android', transport: 'fcm' },
    ]);
    expect(fakes.http.last()?.headers['X-Signature']).toBeTruthy();
    expect(mod.estadoPushTranko()).toEqual({ ok: true, detalle: 'push registrado (ruvio_chofer)' });
  });

  it('sends a token once, and again when the device gets a new one', async () => {
    await mod.ensureTrankoPushRegistered();
    // The token equals the remembered one, so this call resolves to true without a request.
    await mod.ensureTrankoPushRegistered();
    expect(registros()).toHaveLength(1);
    fakes.notifications.pushToken = 'fcm-token-2';
    await mod.ensureTrankoPushRegistered();
    expect(registros().map((b) => b.fcm_token)).toEqual(['fcm-token-1', 'fcm-token-2']);
  });

  it('shares one registration among calls made while it is on its way', async () => {
    // All three calls start before any answer arrives, when no token is remembered yet. They get
    // the same pending promise; without it each would send its own request.
    const [a, b, c] = await Promise.all([
      mod.ensureTrankoPushRegistered(),
      mod.ensureTrankoPushRegistered(),
      mod.ensureTrankoPushRegistered(),
    ]);
    expect([a, b, c]).toEqual([true, true, true]);
    expect(registros()).toHaveLength(1);
  });

  it('falls back to "ruvio" and tries the app id first again on every later call', async () => {
    rechazarRuvioChofer();
    await expect(mod.ensureTrankoPushRegistered()).resolves.toBe(true);
    expect(mod.estadoPushTranko()).toEqual({
      ok: true,
      detalle: 'registrado como ruvio (server sin ruvio_chofer aún)',
    });
    // A success under "ruvio" is not remembered, so this call repeats both attempts and the list
    // grows from two entries to four.
    await mod.ensureTrankoPushRegistered();
    expect(apps()).toEqual(['ruvio_chofer', 'ruvio', 'ruvio_chofer', 'ruvio']);
    respuesta = () => 200;
    // Now the app id is accepted and the token remembered: this call adds the fifth entry, and the
    // next one adds none.
    await mod.ensureTrankoPushRegistered();
    await mod.ensureTrankoPushRegistered();
    expect(apps()).toEqual(['ruvio_chofer', 'ruvio', 'ruvio_chofer', 'ruvio', 'ruvio_chofer']);
  });

  // Each row holds a function because the fakes are replaced before every test; the fault has to
  // be set inside the test, on the fakes then in use.
  it.each([
    [
      'no connection',
      () => fakes.http.faults.fail('request', new TypeError('Network request failed')),
      'NETWORK ERROR: Network request failed',
    ],
    ['a server error', () => (respuesta = () => 502), 'HTTP 502'],
  ])('reports a failure of both ids: %s', async (_caso, fallar, texto) => {
    fallar();
    await expect(mod.ensureTrankoPushRegistered()).resolves.toBe(false);
    // The detail comes from the second attempt, under "ruvio"; the error of the first one is
    // dropped when the fallback starts.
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
    expect(registros()).toEqual([]);
    // The three causes share one text because registration sees only that no token came back, even
    // where the permission itself was granted.
    expect(mod.estadoPushTranko()).toEqual({ ok: false, detalle: 'sin permiso de notificaciones' });
  });
});

describe('getPushToken', () => {
  it('sets notifications up before asking for the token', async () => {
    // With the permission still undecided, the first call has to request it before a token can be
    // given. The second call finds it granted, so one request is recorded in total.
    fakes.notifications.permission = 'undetermined';
    await expect(mod.getPushToken()).resolves.toBe('fcm-token-1');
    await mod.getPushToken();
    expect(fakes.notifications.permissionRequests).toHaveLength(1);
    expect(fakes.notifications.channels.has('solicitudes')).toBe(true);
  });
});
