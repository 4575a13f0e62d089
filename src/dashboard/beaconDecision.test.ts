/*
 * Checks how the driver's state leads to starting, stopping or leaving the location beacon, and
 * that decisions run one after the other. Each case feeds the three input flags to decidirBeacon
 * or, for a return to the foreground, to reintentarBeacon. It then compares the outcome with
 * traces such as the log lines and the operations and running tasks of the fake platform.
 */
import { useDebugStore } from '../core/useDebugStore';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { DENIED, GRANTED } from '../platform/testing/fakeLocation';
import { decidirBeacon, reiniciarDecisionesBeacon, reintentarBeacon } from './beaconDecision';

const TASK = 'ruvio-chofer-location';
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  // The queue of decisions belongs to the module and outlives a test; without this reset, a
  // decision left pending by one test would hold up the next test's.
  reiniciarDecisionesBeacon();
  useDebugStore.setState({ logs: [] });
});

/** The decision's own line: the last one, after the beacon's start lines. */
const lastLine = () => useDebugStore.getState().logs.at(-1);

describe('the beacon decision', () => {
  // The trip row leaves `infoCargada` false: a wanted beacon starts without a look at the profile,
  // which matters only before a stop.
  it.each([
    {
      caso: 'available',
      inputs: { disponible: true, enViaje: false, infoCargada: true },
      outcome: 'activo',
      line: { text: 'Beacon background activo', color: '#22c55e' },
      running: true,
    },
    {
      caso: 'on a trip, profile not loaded yet',
      inputs: { disponible: false, enViaje: true, infoCargada: false },
      outcome: 'activo',
      line: { text: 'Beacon activo (viaje en curso)', color: '#22c55e' },
      running: true,
    },
    {
      caso: 'resting with the profile loaded',
      inputs: { disponible: false, enViaje: false, infoCargada: true },
      outcome: 'detenido',
      line: { text: 'Beacon detenido' },
      running: false,
    },
  ])('$caso: $outcome', async ({ inputs, outcome, line, running }) => {
    // A beacon already runs in each row, so the active ones go through a restart and the resting
    // one has something to stop. An empty object will do, since only the key is checked here.
    fakes.backgroundLocation.running.set(TASK, {} as never);
    await expect(decidirBeacon(inputs)).resolves.toBe(outcome);
    // toEqual treats a missing key and an undefined one alike, so the 'Beacon detenido' row holds
    // whether its entry lacks a color or has it undefined.
    expect(lastLine()).toEqual({ ts: expect.any(Number), ...line });
    expect(fakes.backgroundLocation.running.has(TASK)).toBe(running);
  });

  it('leaves a beacon from an earlier run alone until the driver state is known', async () => {
    fakes.backgroundLocation.running.set(TASK, {} as never);
    // With all three flags false the beacon is not wanted, but the state is not known either.
    // Stopping here would cut off a driver whose profile has simply not arrived yet.
    await expect(decidirBeacon({ disponible: false, enViaje: false, infoCargada: false })).resolves.toBe(
      'esperando',
    );
    expect(lastLine()?.text).toBe('Beacon: esperando estado del chofer antes de detener');
    expect(fakes.backgroundLocation.running.has(TASK)).toBe(true);
    // Permission is asked for only on the way to a start, so waiting must not raise a request.
    expect(fakes.permissions.calls).toEqual([]);
  });

  // A permission request that throws counts as a refusal: `granted` falls back to false, and the
  // decision returns before it reaches either a start or a stop.
  it.each([
    ['refused', () => (fakes.permissions.background = DENIED)],
    ['unreadable', () => fakes.permissions.faults.fail('requestBackgroundLocation')],
  ])(
    'with the background permission %s, logs the refusal and leaves the beacon as it was',
    async (_w, arrange) => {
      arrange();
      await expect(decidirBeacon({ disponible: true, enViaje: false, infoCargada: true })).resolves.toBe(
        'sin_permiso',
      );
      expect(lastLine()).toMatchObject({
        text: 'Permiso background denegado — activá "Siempre" en Ajustes',
        color: '#ef4444',
      });
      expect(fakes.backgroundLocation.ops()).toEqual([]);
    },
  );

  it('swallows a refused start (Android 14+ in the background) and starts at the next decision', async () => {
    // The failure is set for one call, so the second decision meets a working platform with the
    // same inputs. Nothing retries between the two.
    fakes.backgroundLocation.faults.fail('start', 'ForegroundServiceStartNotAllowedException', { times: 1 });
    const inputs = { disponible: true, enViaje: false, infoCargada: true };
    await expect(decidirBeacon(inputs)).resolves.toBe('fallido');
    expect(useDebugStore.getState().logs.map((l) => l.text)).not.toContain('Beacon background activo');
    await expect(decidirBeacon(inputs)).resolves.toBe('activo');
    expect(fakes.backgroundLocation.running.has(TASK)).toBe(true);
  });

  it('does not let a start still waiting for the permission overtake a later stop', async () => {
    let answer: ((a: typeof GRANTED) => void) | undefined;
    // The first permission request hangs until the test answers it, which holds the start in the
    // middle of its turn while the stop is asked for.
    jest
      .spyOn(fakes.permissions, 'requestBackgroundLocation')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const start = decidirBeacon({ disponible: true, enViaje: false, infoCargada: true });
    const stop = decidirBeacon({ disponible: false, enViaje: false, infoCargada: true });
    // A turn begins in a then callback, so the request is made some microtasks after decidirBeacon
    // returns. The loop yields until the mock has stored its resolver.
    while (!answer) await Promise.resolve();
    answer(GRANTED);
    // Run side by side, the stop would find no beacon and finish first, and the start would then
    // leave one running for a resting driver.
    await expect(Promise.all([start, stop])).resolves.toEqual(['activo', 'detenido']);
    expect(fakes.backgroundLocation.running.has(TASK)).toBe(false);
  });

  describe('at a return to the foreground', () => {
    const disponible = { disponible: true, enViaje: false, infoCargada: true };
    // Only a wanted beacon that is down gets a new decision. The resting row returns before the
    // platform is asked anything, the running one right after hasStarted.
    it.each([
      { caso: 'available, beacon down', inputs: disponible, corre: false, outcome: 'activo', ops: ['start'] },
      {
        caso: 'on a trip, beacon down',
        inputs: { disponible: false, enViaje: true, infoCargada: true },
        corre: false,
        outcome: 'activo',
        ops: ['start'],
      },
      { caso: 'available, beacon running', inputs: disponible, corre: true, outcome: 'sin_cambio', ops: [] },
      {
        caso: 'resting',
        inputs: { disponible: false, enViaje: false, infoCargada: true },
        corre: false,
        outcome: 'sin_cambio',
        ops: [],
      },
    ])('$caso: $outcome', async ({ inputs, corre, outcome, ops }) => {
      if (corre) fakes.backgroundLocation.running.set(TASK, {} as never);
      await expect(reintentarBeacon(inputs)).resolves.toBe(outcome);
      expect(fakes.backgroundLocation.ops()).toEqual(ops);
    });

    it('without the permission, neither asks the driver nor starts', async () => {
      fakes.permissions.background = DENIED;
      // The retry reads the permission through getBackgroundLocation; this spy shows that the call
      // which may prompt the driver is not made. The outcome is 'sin_cambio' and not 'sin_permiso'
      // because decide is never reached.
      const pedir = jest.spyOn(fakes.permissions, 'requestBackgroundLocation');
      await expect(reintentarBeacon(disponible)).resolves.toBe('sin_cambio');
      expect(pedir).not.toHaveBeenCalled();
      expect(fakes.backgroundLocation.ops()).toEqual([]);
    });
  });
});
