/*
 * Runs startActiveTripLoop on a fake clock and compares the exact moments at which it asks. The
 * first group feeds it a check whose promises the test settles by hand, so a check can be held in
 * flight while time passes or the app changes state; the second puts the real driver store over a
 * fake HTTP handler. App state events come from the fake platform, which has to be installed
 * before a loop starts. The handle in `stop` is shared with the clean-up, so a loop never outlives
 * its test.
 */
import { SECURE_KEYS } from '../identity/credentialKeys';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { useChoferStore } from '../state/useChoferStore';
import { startActiveTripLoop } from './activeTripLoop';

type Answer = { ok: boolean };

/** A check whose answers the test gives one by one; records when each call started. */
function scriptedCheck() {
  const startedAt: number[] = [];
  // Resolvers in the order the checks started; its length is the number of checks still
  // unanswered.
  const pending: ((a: Answer) => void)[] = [];
  const check = jest.fn(
    () =>
      new Promise<Answer>((resolve) => {
        startedAt.push(Date.now());
        pending.push(resolve);
      }),
  );
  const answer = async (ok: boolean) => {
    const resolve = pending.shift();
    // Fails loudly when the loop did not ask at the moment the test expected, instead of letting
    // the test go on with nothing to answer.
    if (!resolve) throw new Error('no check in flight');
    resolve({ ok });
    // Moves no time but lets the promise callbacks run, so the loop has seen the answer and set
    // its next timer before the test advances the clock.
    await jest.advanceTimersByTimeAsync(0);
  };
  return { check, startedAt, answer, inFlight: () => pending.length };
}

let fakes: FakePlatform;
let stop: (() => void) | undefined;
const T0 = 1_000_000;

beforeEach(() => {
  fakes = installFakePlatform();
  // The clock starts at T0 and not at the real time, so recorded moments minus T0 are exact
  // offsets from the start of the test.
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  // Stopped while the fake clock is still installed, since the loop's pending timer belongs to
  // that clock.
  stop?.();
  stop = undefined;
  jest.useRealTimers();
});

const since = (times: number[]) => times.map((t) => t - T0);

/** Answers every check with a failure as soon as it starts, for `ms`. */
async function failFor(s: ReturnType<typeof scriptedCheck>, ms: number) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    while (s.inFlight()) await s.answer(false);
    // Steps of at most 500 ms: the waits of 3000, 6000 and 12000 are multiples of it, so a check
    // is answered at the same fake instant it started and the answer adds no delay to the next
    // wait. The last step is shortened to land exactly on `end`.
    await jest.advanceTimersByTimeAsync(Math.min(500, end - Date.now()));
  }
  // A check that started exactly at `end` is answered too, so none is left in flight for the
  // caller.
  while (s.inFlight()) await s.answer(false);
}

describe('active-trip check loop', () => {
  it('checks at once, then after 3000, 6000 and every 12000 ms while the checks fail', async () => {
    const s = scriptedCheck();
    stop = startActiveTripLoop({ check: s.check });
    await failFor(s, 40_000);
    // Failures 1, 2 and 3 give waits of 3000, 6000 and 12000, hence 3000, 9000 and 21000; failure
    // 4 would give 24000 but is capped at 12000, hence 33000. The next one, at 45000, falls
    // outside the 40000 ms.
    expect(since(s.startedAt)).toEqual([0, 3000, 9000, 21000, 33000]);
  });

  it('stops asking after one successful check', async () => {
    const s = scriptedCheck();
    stop = startActiveTripLoop({ check: s.check });
    await s.answer(false);
    await jest.advanceTimersByTimeAsync(3000);
    await s.answer(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.check).toHaveBeenCalledTimes(2);
  });

  it('treats a check that raises as a failed one', async () => {
    const check = jest.fn().mockRejectedValueOnce(new Error('inesperado')).mockResolvedValue({ ok: true });
    stop = startActiveTripLoop({ check });
    // One millisecond short of the first retry: the rejection must neither end the loop nor bring
    // the retry forward.
    await jest.advanceTimersByTimeAsync(2999);
    expect(check).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('checks at once on return to the foreground during a long wait, then waits 3000 ms again', async () => {
    const s = scriptedCheck();
    stop = startActiveTripLoop({ check: s.check });
    await failFor(s, 15_000); // checks at 0, 3000, 9000; the next one is due at 21000
    fakes.appState.emit('background');
    expect(s.check).toHaveBeenCalledTimes(3);
    fakes.appState.emit('active');
    expect(s.check).toHaveBeenCalledTimes(4);
    await failFor(s, 10_000);
    // The return at 15000 asks at once in place of the check due at 21000. The failure count
    // restarts, so the next waits are 3000 and 6000 again: 18000, then 24000.
    expect(since(s.startedAt)).toEqual([0, 3000, 9000, 15000, 18000, 24000]);
  });

  it('never starts a second check while one is in flight', async () => {
    const s = scriptedCheck();
    stop = startActiveTripLoop({ check: s.check });
    await jest.advanceTimersByTimeAsync(1000);
    fakes.appState.emit('active');
    fakes.appState.emit('active');
    expect(s.check).toHaveBeenCalledTimes(1);
    // The foreground return reset the waits: the check in flight fails and the next comes 3000 ms later.
    await s.answer(false);
    await jest.advanceTimersByTimeAsync(3000);
    // The wait runs from the failure and not from the start of the check: answered at 1000, plus
    // 3000, gives 4000.
    expect(since(s.startedAt)).toEqual([0, 4000]);
  });

  it.each([
    [
      'while a check is in flight',
      async (s: ReturnType<typeof scriptedCheck>, halt: () => void) => {
        halt();
        await s.answer(false);
      },
    ],
    [
      'during a wait',
      async (s: ReturnType<typeof scriptedCheck>, halt: () => void) => {
        await s.answer(false);
        halt();
      },
    ],
  ])('schedules nothing once stopped %s', async (_when, stopAt) => {
    const s = scriptedCheck();
    const halt = startActiveTripLoop({ check: s.check });
    await stopAt(s, halt);
    fakes.appState.emit('active');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.check).toHaveBeenCalledTimes(1);
    // Stopping has to release the app state listener as well as the timer; otherwise the "active"
    // event above would start a second check.
    expect(fakes.appState.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('active-trip check loop over the driver store', () => {
  it('goes on asking while the answers are not trips, keeping the held trip, and stops at a real one', async () => {
    fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
    const held = { id: 7, estado: 'en_camino', origen_direccion: 'Roca 5' };
    useChoferStore.setState({ viajeActivo: held });
    const answers = [
      '{}',
      '{"detail":"x"}',
      '[{"id":7,"estado":"en_viaje"}]',
      '{"id":7,"estado":"chofer_llego"}',
    ];
    const askedAt: number[] = [];
    fakes.http.handler = () => {
      askedAt.push(Date.now() - T0);
      // Once the list is used up the reply is `{}`, which is not a trip, so a loop that failed to
      // stop would show up as extra entries in askedAt.
      return { status: 200, text: answers.shift() ?? '{}' };
    };

    stop = startActiveTripLoop({ check: () => useChoferStore.getState().checkViajeActivo() });
    await jest.advanceTimersByTimeAsync(20_000);
    // toBe compares identity: after three unusable answers with status 200, the store still holds
    // the very same object and not a rebuilt copy.
    expect(useChoferStore.getState().viajeActivo).toBe(held);
    await jest.advanceTimersByTimeAsync(40_000);
    expect(askedAt).toEqual([0, 3000, 9000, 21000]);
    // The accepted answer replaces the held trip and is not merged into it: origen_direccion,
    // absent from the answer, is gone.
    expect(useChoferStore.getState().viajeActivo).toEqual({ id: 7, estado: 'chofer_llego' });
  });
});
