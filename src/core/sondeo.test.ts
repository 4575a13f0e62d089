/*
 * Checks `iniciarSondeo` and its hook `useSondeo` against a fake clock, so waits of many seconds
 * cost no real time and start times are exact. The timing tests start a poll with a task they
 * settle by hand, move the clock and compare the recorded starts with an expected list. The
 * running poll and the fake platform are shared variables, renewed before a test or stopped after
 * it. The hook tests leave the shared poll unset and drive theirs by rendering.
 */
import { renderHook } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { iniciarSondeo, useSondeo, type OpcionesSondeo, type Sondeo } from './sondeo';

const T0 = 1_000_000;
let fakes: FakePlatform;
let sondeo: Sondeo | undefined;

/** A task whose calls the test settles one by one; records when each call started. */
function tareaGuiada() {
  // Offsets from T0, where the fake clock begins: 15_000 means 15 s into the test.
  const inicios: number[] = [];
  // Unsettled ticks, oldest first, each with the `vigente` it was handed, so a test can still ask
  // it after the poll stops.
  const abiertas: { ok: () => void; falla: () => void; vigente: () => boolean }[] = [];
  const tarea = jest.fn(
    (vigente: () => boolean) =>
      new Promise<void>((resolve, reject) => {
        inicios.push(Date.now() - T0);
        abiertas.push({ ok: resolve, falla: () => reject(new Error('x')), vigente });
      }),
  );
  const cerrar = async (ok: boolean) => {
    const t = abiertas.shift();
    if (!t) throw new Error('no tick in flight');
    if (ok) t.ok();
    else t.falla();
    // Settling only queues the rest of `tick`. Advancing by 0 ms lets it run, so the tick no
    // longer counts as waiting and the next wait is set before the clock moves on.
    await jest.advanceTimersByTimeAsync(0);
  };
  return { tarea, inicios, abiertas, cerrar };
}

const iniciar = (op: OpcionesSondeo) => {
  sondeo = iniciarSondeo(op);
  return sondeo;
};

beforeEach(() => {
  fakes = installFakePlatform();
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  // Stopped while the timers are still fake, because the poll's timers were created by them.
  sondeo?.detener();
  sondeo = undefined;
  jest.useRealTimers();
});

describe('fixed cadence', () => {
  it('ticks at once and every period, skipping ticks while the last one waits', async () => {
    const t = tareaGuiada();
    iniciar({ tarea: t.tarea, cadaMs: 5000 });
    await jest.advanceTimersByTimeAsync(12_000); // 5000 and 10000 find the first still waiting
    await t.cerrar(true);
    // A late answer does not shift the interval: the tick after 12_000 comes at 15_000, not
    // 17_000.
    await jest.advanceTimersByTimeAsync(3000);
    await t.cerrar(false); // a failure waits for the next tick like a success
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.inicios).toEqual([0, 15_000, 20_000]);
  });

  it('starts a tick on demand only when none is waiting, and keeps its cadence', async () => {
    const t = tareaGuiada();
    const s = iniciar({ tarea: t.tarea, cadaMs: 5000, inmediato: false });
    s.ahora();
    // Finds the first call still waiting and is dropped, not queued.
    s.ahora();
    expect(t.tarea).toHaveBeenCalledTimes(1);
    await t.cerrar(true);
    await jest.advanceTimersByTimeAsync(1000);
    s.ahora();
    await t.cerrar(true);
    // The interval set at 0 fires at 5000, although the tick on demand ran at 1000.
    await jest.advanceTimersByTimeAsync(4000);
    expect(t.inicios).toEqual([0, 1000, 5000]);
  });

  it('stops for good: no more ticks, and the tick in flight learns it is stale', async () => {
    const t = tareaGuiada();
    const s = iniciar({ tarea: t.tarea, cadaMs: 1000 });
    // Taken now because `cerrar` removes the tick from the list.
    const enVuelo = t.abiertas[0];
    s.detener();
    expect(enVuelo.vigente()).toBe(false);
    await t.cerrar(true);
    s.ahora();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.tarea).toHaveBeenCalledTimes(1);
  });
});

describe('waits after each tick', () => {
  // 1, 2 and 3 failures give 3000, 6000 and 12_000 ms; a fourth would give 24_000 and is capped at
  // 12_000. Zero failures give null, which ends the polling after a success.
  const retroceso = (fallos: number) => (fallos === 0 ? null : Math.min(1500 * 2 ** fallos, 12_000));

  it('waits by the failures in a row, and a success schedules nothing', async () => {
    const t = tareaGuiada();
    iniciar({ tarea: t.tarea, espera: retroceso });
    for (const wait of [3000, 6000, 12_000, 12_000]) {
      await t.cerrar(false);
      await jest.advanceTimersByTimeAsync(wait);
    }
    // The fifth tick, at 33_000, succeeds, so the minute that follows adds no start.
    await t.cerrar(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.inicios).toEqual([0, 3000, 9000, 21_000, 33_000]);
  });

  it('a restart runs at once and counts the failures from zero', async () => {
    const t = tareaGuiada();
    const s = iniciar({ tarea: t.tarea, espera: retroceso });
    for (const wait of [3000, 6000, 5000]) {
      await t.cerrar(false);
      await jest.advanceTimersByTimeAsync(wait); // the last one stops 5 s into a 12 s wait
    }
    // At 14_000 the tick due at 21_000 is cancelled and one runs now. Its failure counts as the
    // first, so the next start is 17_000 and not 26_000.
    s.reiniciar();
    await t.cerrar(false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.inicios).toEqual([0, 3000, 9000, 14_000, 17_000]);
  });

  it('a restart while a tick waits runs nothing more; that tick failing waits the first step', async () => {
    const t = tareaGuiada();
    const s = iniciar({ tarea: t.tarea, espera: retroceso });
    await t.cerrar(false);
    await jest.advanceTimersByTimeAsync(3000);
    // The second tick is in flight, so only the count is reset. When it fails the count is 1 and
    // the wait 3000; without the reset it would be 2 and the next start 9000.
    s.reiniciar();
    expect(t.tarea).toHaveBeenCalledTimes(2);
    await t.cerrar(false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.inicios).toEqual([0, 3000, 6000]);
  });
});

describe('the app in the background', () => {
  it('pauses when asked to, and ticks at once on return to the foreground', async () => {
    const t = tareaGuiada();
    iniciar({ tarea: t.tarea, cadaMs: 4000, pausarEnSegundoPlano: true });
    await t.cerrar(true);
    await jest.advanceTimersByTimeAsync(1000);
    fakes.appState.emit('background');
    await jest.advanceTimersByTimeAsync(20_000);
    // The cadence starts over from the return at 21_000, giving 25_000; the old interval would
    // have fired at 24_000.
    fakes.appState.emit('active');
    await t.cerrar(true);
    await jest.advanceTimersByTimeAsync(4000);
    await t.cerrar(true);
    expect(t.inicios).toEqual([0, 21_000, 25_000]);
  });

  it('goes on in the background by default', async () => {
    const t = tareaGuiada();
    iniciar({ tarea: t.tarea, cadaMs: 4000 });
    await t.cerrar(true);
    fakes.appState.emit('background');
    await jest.advanceTimersByTimeAsync(4000);
    expect(t.inicios).toEqual([0, 4000]);
    // With neither background option set, the poll never subscribes to the app state.
    expect(fakes.appState.listenerCount).toBe(0);
  });
});

describe('useSondeo', () => {
  it('runs while mounted, calls the latest task, restarts on its deps and stops on unmount', async () => {
    const llamadas: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ nombre, clave }: { nombre: string; clave: number }) =>
        useSondeo(
          {
            tarea: async () => {
              llamadas.push(`${nombre}@${Date.now() - T0}`);
            },
            cadaMs: 1000,
          },
          [clave],
        ),
      { initialProps: { nombre: 'a', clave: 1 } },
    );
    await jest.advanceTimersByTimeAsync(500);
    rerender({ nombre: 'b', clave: 1 }); // same deps: the same poll, the new task
    await jest.advanceTimersByTimeAsync(1000);
    // The hook stores the new task before it starts the new poll, so the immediate tick already
    // calls `c`.
    rerender({ nombre: 'c', clave: 2 }); // new deps: a new poll ticks at once
    await jest.advanceTimersByTimeAsync(0);
    unmount();
    await jest.advanceTimersByTimeAsync(5000);
    expect(llamadas).toEqual(['a@0', 'b@1000', 'c@1500']);
  });

  it('runs nothing while its options are null, and starts once they are given', async () => {
    const tarea = jest.fn(async () => undefined);
    const { result, rerender } = renderHook(
      ({ on }: { on: boolean }) => useSondeo(on ? { tarea, cadaMs: 1000 } : null, []),
      { initialProps: { on: false } },
    );
    // No poll exists yet, so the handle has nothing to reach and the call does nothing.
    result.current.ahora();
    await jest.advanceTimersByTimeAsync(5000);
    expect(tarea).not.toHaveBeenCalled();
    rerender({ on: true });
    // Lets the immediate tick finish; while it waited, `ahora` would be skipped and the count stay
    // at 1.
    await jest.advanceTimersByTimeAsync(0);
    result.current.ahora(); // the handle from the first render reaches the running poll
    expect(tarea).toHaveBeenCalledTimes(2);
  });
});
