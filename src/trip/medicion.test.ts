/*
 * Pins down the arithmetic of a trip's measurement: how GPS fixes become km, how clocks become
 * seconds, and how both end up in the closing figures and the lines that show them. Every instant
 * is passed in as an argument, so the cases need no fake timers and give the same result on each
 * run. The helpers build their state through the real transition functions, and the cases then
 * vary one input at a time. Texts are compared exactly, so rewording a closing line fails here
 * too.
 */
import { distKm, type PosicionChofer } from './geo';
import {
  avanzarRastro,
  calcularCierre,
  kmTexto,
  MEDICION_INICIAL,
  medicionConFix,
  medicionConReloj,
  medicionEnEstado,
  RASTRO_INICIAL,
  relojTexto,
  segundosDe,
  unDecimal,
  type EntradaCierre,
  type Medicion,
  type Rastro,
} from './medicion';

/** A point `m` metres north of the origin, at `t` seconds. */
const norte = (m: number, t: number): PosicionChofer => ({
  lat: -38.95 + m / 111195,
  lng: -68.06,
  t: t * 1000,
});

/**
 * Folds the fixes in order from an empty track, with the moving flag held at true, so a case that
 * needs the trip to stop calls avanzarRastro itself.
 */
function rastrear(fixes: PosicionChofer[]): Rastro {
  return fixes.reduce((r, p) => avanzarRastro(r, true, p), RASTRO_INICIAL);
}

describe('distances', () => {
  // One degree on that sphere is 6371 · π / 180 = 111.195 km, which is why the helper above
  // divides metres by 111195.
  it('distKm is the haversine distance on a 6371 km sphere', () => {
    expect(distKm({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111.195, 3);
    expect(distKm(norte(0, 0), norte(250, 0))).toBeCloseTo(0.25, 6);
  });
});

describe('the GPS track', () => {
  // The fix at 6 m must leave the anchor at 0 m. If it moved the anchor, the next step would again
  // measure 6 m, and a slow car would never add any distance.
  it('moves of 6 m pile up against the anchor until they reach 10 m', () => {
    const r2 = rastrear([norte(0, 0), norte(6, 1)]);
    expect(r2.km).toBe(0);
    const r3 = rastrear([norte(0, 0), norte(6, 1), norte(12, 2)]);
    expect(r3.km).toBeCloseTo(0.012, 6);
    expect(r3.ancla).toEqual(norte(12, 2));
  });

  // 1000 m in 10 s is over the 200 km/h limit. The anchor still moves there, so the next 100 m in
  // 10 s (36 km/h) count as 0.1 km instead of being measured from the old place.
  it('a 360 km/h jump counts nothing and becomes the anchor; the next fix is measured from it', () => {
    const r = rastrear([norte(0, 0), norte(1000, 10)]);
    expect(r).toMatchObject({ km: 0, iniciado: true, ancla: norte(1000, 10) });
    expect(rastrear([norte(0, 0), norte(1000, 10), norte(1100, 20)]).km).toBeCloseTo(0.1, 6);
  });

  // The elapsed time has a floor of 1 s, giving 180 km/h, just under the limit. Without the floor
  // the division by zero would give an infinite speed and the 50 m would be discarded as a jump.
  it('two fixes with the same timestamp 50 m apart count as 50 m in 1 s', () => {
    expect(rastrear([norte(0, 5), norte(50, 5)]).km).toBeCloseTo(0.05, 6);
  });

  // After the anchor is dropped, the fix at 500 m only sets a new one, so the 470 m covered
  // outside the moving states are not charged.
  it('the first fix only anchors; leaving the moving states drops the anchor; a repeated fix adds nothing', () => {
    const r = rastrear([norte(0, 0), norte(30, 5), norte(30, 5)]);
    expect(r.km).toBeCloseTo(0.03, 6);
    const fuera = avanzarRastro(r, false, norte(30, 5));
    expect(fuera).toMatchObject({ ancla: null, iniciado: true });
    expect(avanzarRastro(fuera, true, norte(500, 6)).km).toBe(r.km);
  });
});

describe('texts of the taximeter', () => {
  // 1.45 is stored slightly below its decimal value, so a bare toFixed(1) would give 1.4; this row
  // holds the rounding to 1.5.
  it.each([
    [7.25, '7.3'],
    [1.45, '1.5'],
    [3, '3.0'],
    [0.04, '0.0'],
    [12.5, '12.5'],
  ])('unDecimal(%p) is %p', (n, texto) => expect(unDecimal(n)).toBe(texto));

  // The rows follow the order of precedence: an unusable backend figure hides even a good GPS
  // count, a backend number beats the GPS, a started track beats the trip's total, and a total of
  // 0 reads as no figure.
  it.each([
    [{ servidorKm: 'ausente', gpsKm: 1.26, rastroIniciado: true, kmTotales: 9 }, '1.3'],
    [{ servidorKm: 'ausente', gpsKm: 0, rastroIniciado: false, kmTotales: 7.25 }, '7.3'],
    [{ servidorKm: 'ausente', gpsKm: 0, rastroIniciado: false, kmTotales: 0 }, '—'],
    [{ servidorKm: 'invalido', gpsKm: 4, rastroIniciado: true, kmTotales: 9 }, '—'],
    [{ servidorKm: 2.04, gpsKm: 4, rastroIniciado: true, kmTotales: 9 }, '2.0'],
  ] as const)('km text of %j is %p', (entrada, texto) => expect(kmTexto(entrada)).toBe(texto));

  it.each([
    [125, '2:05'],
    [3605, '60:05'],
    [0, '0:00'],
  ])('clock of %p s is %p', (s, texto) => expect(relojTexto(s, s)).toBe(texto));

  it('an unusable backend figure shows the clock as a dash', () => {
    expect(relojTexto('invalido', 50)).toBe('—');
  });
});

describe('clocks that go on across a restart', () => {
  const T = 1_000_000;
  const en = (m: Medicion, estado: string, s: number) => medicionEnEstado(m, estado, T + s * 1000);

  // Trip time is 90 + 50 s and waiting time 60 s, which add up to the 200 s of the shared clock.
  // Reading them long after the last change shows that stopped clocks stay put.
  it('each clock runs only in its states, and the clock of the driver in both', () => {
    let m = en(MEDICION_INICIAL, 'en_viaje', 0);
    m = en(m, 'esperando', 90);
    m = en(m, 'en_viaje', 150);
    m = en(m, 'finalizado_pasajero', 200);
    const fin = T + 10_000_000;
    expect([m.viaje, m.espera, m.reloj].map((c) => segundosDe(c, fin))).toEqual([140, 60, 200]);
  });

  // 30 + 90.5 s is floored to 120. An instant before the start counts as zero elapsed time,
  // leaving the 30 s already held.
  it('a running clock counts the time the app was not running, and never goes back', () => {
    const c = { seg: 30, desde: T };
    expect(segundosDe(c, T + 90_500)).toBe(120);
    expect(segundosDe(c, T - 5000)).toBe(30);
  });

  // At T + 7.2 s the clock stands at 303.2, the same whole second as the answer. The identity
  // check matters because useMedicion skips its state update when it gets the same object back.
  it('the backend seconds set the clock; the same whole second keeps the record', () => {
    const m = en(MEDICION_INICIAL, 'en_viaje', 0);
    const fijado = medicionConReloj(m, 300, T + 4000);
    expect(segundosDe(fijado.reloj, T + 7000)).toBe(303);
    expect(medicionConReloj(fijado, 303, T + 7200)).toBe(fijado);
  });

  it('leaving "en_camino" forgets the arrival; leaving the moving states drops the anchor', () => {
    const llegando = { ...en(MEDICION_INICIAL, 'en_camino', 0), llegadaHecha: true };
    expect(en(llegando, 'chofer_llego', 5).llegadaHecha).toBe(false);
    const viajando = medicionConFix(en(MEDICION_INICIAL, 'en_viaje', 0), norte(0, 0));
    expect(viajando.rastro.ancla).not.toBeNull();
    expect(en(viajando, 'finalizado_pasajero', 10).rastro).toMatchObject({ ancla: null, iniciado: true });
  });
});

describe('closing figures', () => {
  const T = 1_000_000;
  /** A measurement of `segundos` in "en_viaje" with this track, read `segundos` later. */
  function entrada(
    segundos: number,
    cambios: Partial<Omit<EntradaCierre, 'medicion' | 'ahora'>> & { rastro?: Rastro; espera?: number } = {},
  ): EntradaCierre {
    // The track and the waiting seconds live inside the measurement, so they are taken out here;
    // what remains overrides top-level fields of the input.
    const { rastro = RASTRO_INICIAL, espera = 0, ...resto } = cambios;
    const m = medicionEnEstado(MEDICION_INICIAL, 'en_viaje', T);
    return {
      medicion: { ...m, rastro, espera: { seg: espera, desde: null } },
      ahora: T + segundos * 1000,
      servidorKm: 'ausente',
      servidorSeg: 'ausente',
      viaje: {},
      ...resto,
    };
  }
  // Started but with no distance: such a track is believed only while the trip clock is under 120
  // s, which the first two rows below test from either side.
  const anclado: Rastro = { km: 0, iniciado: true, ancla: norte(0, 0) };

  it.each([
    [
      '119 s, anchored, 0 km',
      entrada(119, { rastro: anclado, viaje: { km_totales: 5 } }),
      0,
      'Km: 0.0 (medidos por GPS)',
    ],
    [
      '120 s, anchored, 0 km: the trip figure',
      entrada(120, { rastro: anclado, viaje: { km_totales: 5 } }),
      5,
      'Km: 5.0 ⚠️ medición dudosa (poco rastro para el tiempo transcurrido)',
    ],
    ['no fix, no total', entrada(30), 0, 'Km: 0.0 ⚠️ SIN RASTRO GPS SUFICIENTE — no lo medimos nosotros'],
    [
      'no fix, total 7.25',
      entrada(30, { viaje: { km_totales: 7.25 } }),
      7.25,
      'Km: 7.3 ⚠️ medición dudosa (poco rastro para el tiempo transcurrido)',
    ],
    [
      'the backend taximeter answers another figure: beside the posted one',
      entrada(300, { rastro: { ...anclado, km: 1.234 }, servidorKm: 1.9 }),
      1.234,
      'Km: 1.2 (medidos por GPS) · taxímetro del servidor: 1.9 km',
    ],
    [
      'the backend taximeter answers the same figure: said once',
      entrada(300, { rastro: { ...anclado, km: 1.234 }, servidorKm: 1.24 }),
      1.234,
      'Km: 1.2 (medidos por GPS)',
    ],
  ] as [string, EntradaCierre, number, string][])('%s: reports %p km, line %p', (_, e, km, linea) => {
    // The posted km keep their full precision (1.234) while the text is rounded. The backend's
    // figure is compared as rounded text, so 1.24 matches 1.2 and is not shown.
    const c = calcularCierre(e);
    expect(c.km).toBe(km);
    expect(c.lineaKm).toBe(linea);
    expect(c.kmTexto).toBe(unDecimal(km));
  });

  it.each([
    ['one second is a minute', entrada(1), 1, 'Minutos viaje: 1'],
    [
      'the trip figure when nothing was counted',
      entrada(0, { viaje: { minutos_viaje: 14 } }),
      14,
      'Minutos viaje: 14',
    ],
    ['never below the backend taximeter', entrada(61, { servidorSeg: 1201 }), 21, 'Minutos viaje: 21'],
    [
      'the count when it is above the backend, which stands beside it',
      entrada(600, { servidorSeg: 59 }),
      10,
      'Minutos viaje: 10 · taxímetro del servidor: 1 min',
    ],
    [
      'an unusable backend figure is ignored',
      entrada(61, { servidorSeg: 'invalido' }),
      2,
      'Minutos viaje: 2',
    ],
  ] as [string, EntradaCierre, number, string][])('minutes: %s', (_, e, min, linea) => {
    // Seconds round up to minutes before the larger count wins: 61 s gives 2 and 1201 s gives 21,
    // so 21 is posted and no backend note follows, as both now agree.
    const c = calcularCierre(e);
    expect(c.min).toBe(min);
    expect(c.lineaMin).toBe(linea);
  });

  // 61 s of waiting round up to 2 and win even though the trip says 9; the trip's own figure is
  // used only when the count is zero.
  it('waiting minutes: the count, else the trip figure', () => {
    expect(calcularCierre(entrada(0, { espera: 61, viaje: { minutos_espera: 9 } })).esp).toBe(2);
    expect(calcularCierre(entrada(0, { viaje: { minutos_espera: 9 } })).esp).toBe(9);
  });
});
