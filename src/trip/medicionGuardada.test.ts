import { MEDICION_INICIAL, type Medicion } from './medicion';
import { crearGuardado } from './medicionGuardada';

const medicion = (km: number): Medicion => ({
  ...MEDICION_INICIAL,
  rastro: { km, iniciado: true, ancla: null },
});

/** A writer over a store that takes `demoraMs` a write; gives what was written and when. */
function escritor({ demoraMs = 0, fallas = 0 } = {}) {
  const escritas: { km: number; en: number }[] = [];
  let porFallar = fallas;
  const g = crearGuardado(async (m) => {
    if (demoraMs > 0) await new Promise((r) => setTimeout(r, demoraMs));
    if (porFallar > 0) {
      porFallar -= 1;
      throw new Error('almacén ocupado');
    }
    escritas.push({ km: m.rastro.km, en: Date.now() - inicio });
  }, 1000);
  const inicio = Date.now();
  return { g, escritas };
}

const pasar = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('the kept measurement is written', () => {
  it('at once after a quiet while, then at most once a second, the newest only, and no timer once written', async () => {
    const { g, escritas } = escritor();
    g.cambio(medicion(1));
    await pasar(0);
    for (const km of [2, 3, 4]) {
      g.cambio(medicion(km));
      await pasar(300);
    }
    await pasar(1000);
    expect(escritas).toEqual([
      { km: 1, en: 0 },
      { km: 4, en: 1000 },
    ]);
    // Nothing changes (a car standing still): nothing is written and nothing ticks.
    const igual = medicion(5);
    g.cambio(igual);
    await pasar(1000);
    g.cambio(igual);
    await pasar(5000);
    expect(escritas.map((e) => e.km)).toEqual([1, 4, 5]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('at once for a change of state, also right after another write or while one is on its way', async () => {
    const { g, escritas } = escritor({ demoraMs: 200 });
    g.cambio(medicion(1));
    await pasar(100);
    g.cambio(medicion(2), true);
    await pasar(100);
    expect(escritas).toEqual([{ km: 1, en: 200 }]);
    await pasar(200);
    expect(escritas).toEqual([
      { km: 1, en: 200 },
      { km: 2, en: 400 },
    ]);
  });

  it('again a second after a failed write', async () => {
    const { g, escritas } = escritor({ fallas: 1 });
    g.cambio(medicion(1));
    await pasar(999);
    expect(escritas).toEqual([]);
    await pasar(1);
    expect(escritas).toEqual([{ km: 1, en: 1000 }]);
  });

  it('never again once stopped', async () => {
    const { g, escritas } = escritor();
    g.cambio(medicion(1));
    g.cambio(medicion(2));
    g.detener();
    g.cambio(medicion(3), true);
    await pasar(5000);
    expect(escritas.map((e) => e.km)).toEqual([1]);
  });
});
