/*
 * Checks the location beacon against fake platform services: what a delivery of positions sends to
 * the backend, and what starting and stopping ask of the platform. Two sets of fakes are in play.
 * Deliveries go through the one present at import, because the task was defined on it, while
 * requests, starts and stops are read from the fresh set installed before each test.
 */
import { useDebugStore } from '../core/useDebugStore';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { backgroundLocation } from '../platform/backgroundLocation';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import type { FakeBackgroundLocation } from '../platform/testing/fakeBackgroundLocation';
import { fixAt } from '../platform/testing/fakeLocation';
import { startBackgroundLocation, stopBackgroundLocation } from './backgroundLocationTask';

const UBICACION = 'POST /api/v1/chofer/ubicacion';

// The platform the module found when it was loaded, as at process start.
const platformAtLoad = backgroundLocation() as FakeBackgroundLocation;
let fakes: FakePlatform;

// Each test begins with a stored device id, an empty log and a backend that accepts positions; a
// test that needs a failure replaces that answer itself.
beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  useDebugStore.setState({ logs: [] });
  fakes.http.on(UBICACION, jsonResponse(200, { ok: true }));
});

const texts = () => useDebugStore.getState().logs.map((l) => l.text);
/** The positions the backend received, as [lat, lng, accuracy]. */
const sent = () =>
  fakes.http.bodies(UBICACION).map((b) => {
    const { lat, lng, accuracy } = b as { lat: number; lng: number; accuracy: number | null };
    return [lat, lng, accuracy];
  });

describe('the task handler', () => {
  // Plays the system's part in handing positions to the task. The name is spelled out instead of
  // imported, so these tests pin the string itself.
  const deliver = (event: Parameters<FakeBackgroundLocation['deliver']>[1]) =>
    platformAtLoad.deliver('ruvio-chofer-location', event);

  // The handler takes the last element as the newest and compares no timestamps: of the two fixes
  // here, only the second, with accuracy 8, goes out.
  it('is defined under its name when the module loads, and sends only the newest fix of a batch', async () => {
    await deliver({ error: null, locations: [fixAt(-38.9, -68.0, 30), fixAt(-38.91, -68.01, 8)] });
    expect(sent()).toEqual([[-38.91, -68.01, 8]]);
  });

  // NaN and Infinity pass a typeof check for numbers and are caught only by Number.isFinite. The
  // position is still sent in all three cases.
  it.each([
    ['missing', null],
    ['not a number', NaN],
    ['infinite', Infinity],
  ])('sends accuracy null when it is %s', async (_what, accuracy) => {
    await deliver({ error: null, locations: [fixAt(-38.9, -68.0, accuracy)] });
    expect(sent()).toEqual([[-38.9, -68.0, null]]);
  });

  // Null stops at the optional chaining, and an empty array is read at index -1, which gives
  // undefined. Both end in the same early return.
  it.each([
    ['no data', { error: null, locations: null }],
    ['an empty batch', { error: null, locations: [] }],
  ])('does nothing with %s', async (_what, event) => {
    await deliver(event);
    expect(fakes.http.requests).toEqual([]);
    expect(texts()).toEqual([]);
  });

  it('logs an error of the platform and sends nothing, then handles the next delivery', async () => {
    // The event carries an error and a position at once; the error wins and (1, 2) is dropped.
    await deliver({ error: { message: 'location unavailable' }, locations: [fixAt(1, 2)] });
    expect(useDebugStore.getState().logs).toEqual([
      expect.objectContaining({ text: '[beacon] task error: location unavailable', color: '#ef4444' }),
    ]);
    expect(fakes.http.requests).toEqual([]);
    await deliver({ error: null, locations: [fixAt(3, 4)] });
    // The 5 is the accuracy fixAt fills in when it gets no third argument.
    expect(sent()).toEqual([[3, 4, 5]]);
  });

  // One case fails in transport and the other gets an answer with an error status; the handler's
  // catch has to cover both.
  it.each([
    ['dropped', () => fakes.http.faults.fail('request', new TypeError('Network request failed'))],
    ['refused', () => fakes.http.on(UBICACION, jsonResponse(503, { detail: 'Mantenimiento' }))],
  ])('drops a send that was %s without a line of its own or a retry', async (_what, fail) => {
    fail();
    await expect(deliver({ error: null, locations: [fixAt(1, 2)] })).resolves.toBeUndefined();
    expect(fakes.http.sent(UBICACION)).toHaveLength(1);
    // Lines with the '[Ruvio] ' prefix are left out of the check, so anything remaining would be a
    // line of the handler's own.
    expect(texts().filter((t) => !t.startsWith('[Ruvio] '))).toEqual([]);
  });
});

describe('starting and stopping', () => {
  it('starts with the beacon options and the foreground-service notification', async () => {
    await startBackgroundLocation();
    expect(fakes.backgroundLocation.running.get('ruvio-chofer-location')).toEqual({
      accuracy: 'high',
      timeIntervalMs: 5000,
      distanceIntervalM: 0,
      notification: {
        title: 'Ruvio Chofer activo',
        body: 'Esperando solicitudes de pasajeros',
        color: '#f59e0b',
      },
      showsBackgroundIndicator: true,
      pausesAutomatically: false,
      activityType: 'automotiveNavigation',
    });
    expect(texts()).toEqual(['[beacon] arrancando location updates...']);
  });

  it('restarts a beacon that already runs, also when stopping the old one fails', async () => {
    await startBackgroundLocation();
    // The failed stop must not prevent the second start. It leaves no entry in ops(), which is why
    // only two starts are listed below.
    fakes.backgroundLocation.faults.fail('stop', 'service gone', { times: 1 });
    await startBackgroundLocation();
    expect(texts()).toEqual([
      '[beacon] arrancando location updates...',
      '[beacon] tarea previa detectada → reiniciando',
      '[beacon] arrancando location updates...',
    ]);
    expect(fakes.backgroundLocation.ops()).toEqual(['start', 'start']);
  });

  it('lets a failure of the platform start reach the caller', async () => {
    // Unlike the stop before a restart, the start has no catch around it: decidirBeacon relies on
    // this rejection to answer 'fallido'.
    fakes.backgroundLocation.faults.fail('start', 'ForegroundServiceStartNotAllowedException');
    await expect(startBackgroundLocation()).rejects.toThrow('ForegroundServiceStartNotAllowedException');
  });

  it('stops only a beacon that runs', async () => {
    // Nothing runs yet, so this call must end after hasStarted without asking the platform to
    // stop.
    await stopBackgroundLocation();
    expect(fakes.backgroundLocation.ops()).toEqual([]);
    await startBackgroundLocation();
    await stopBackgroundLocation();
    expect(fakes.backgroundLocation.ops()).toEqual(['start', 'stop']);
  });
});
