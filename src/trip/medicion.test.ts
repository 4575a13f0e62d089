import { distKm, type PosicionChofer } from './geo';
import {
  avanzarRastro,
  calcularCierre,
  kmTexto,
  RASTRO_INICIAL,
  relojTexto,
  unDecimal,
  type EntradaCierre,
  type Rastro,
} from './medicion';

/** A point `m` metres north of the origin, at `t` seconds. */
const norte = (m: number, t: number): PosicionChofer => ({
  lat: -38.95 + m / 111195,
  lng: -68.06,
  t: t * 1000,
});

function rastrear(fixes: PosicionChofer[]): Rastro {
  return fixes.reduce((r, p) => avanzarRastro(r, true, p), RASTRO_INICIAL);
}

describe('distances', () => {
  it('distKm is the haversine distance on a 6371 km sphere', () => {
    expect(distKm({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111.195, 3);
    expect(distKm(norte(0, 0), norte(250, 0))).toBeCloseTo(0.25, 6);
  });
});

describe('the GPS track', () => {
  it('moves of 6 m pile up against the anchor until they reach 10 m', () => {
    const r2 = rastrear([norte(0, 0), norte(6, 1)]);
    expect(r2.km).toBe(0);
    const r3 = rastrear([norte(0, 0), norte(6, 1), norte(12, 2)]);
    expect(r3.km).toBeCloseTo(0.012, 6);
    expect(r3.ancla).toEqual(norte(12, 2));
  });

  it('a 360 km/h jump counts nothing and becomes the anchor; the next fix is measured from it', () => {
    const r = rastrear([norte(0, 0), norte(1000, 10)]);
    expect(r).toMatchObject({ km: 0, iniciado: true, ancla: norte(1000, 10) });
    expect(rastrear([norte(0, 0), norte(1000, 10), norte(1100, 20)]).km).toBeCloseTo(0.1, 6);
  });

  it('two fixes with the same timestamp 50 m apart count as 50 m in 1 s', () => {
    expect(rastrear([norte(0, 5), norte(50, 5)]).km).toBeCloseTo(0.05, 6);
  });

  it('the first fix only anchors; leaving the moving states drops the anchor; a repeated fix adds nothing', () => {
    const r = rastrear([norte(0, 0), norte(30, 5), norte(30, 5)]);
    expect(r.km).toBeCloseTo(0.03, 6);
    const fuera = avanzarRastro(r, false, norte(30, 5));
    expect(fuera).toMatchObject({ ancla: null, iniciado: true });
    expect(avanzarRastro(fuera, true, norte(500, 6)).km).toBe(r.km);
  });
});

describe('texts of the taximeter', () => {
  it.each([
    [7.25, '7.3'],
    [1.45, '1.5'],
    [3, '3.0'],
    [0.04, '0.0'],
    [12.5, '12.5'],
  ])('unDecimal(%p) is %p', (n, texto) => expect(unDecimal(n)).toBe(texto));

  it.each([
    [{ servidorKm: 'ausente', gpsKm: 1.26, rastroIniciado: true, kmTotales: 9 }, '1.3'],
    [{ servidorKm: 'ausente', gpsKm: 0, rastroIniciado: false, kmTotales: '7.25' }, '7.3'],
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

describe('closing figures', () => {
  const base: EntradaCierre = {
    rastro: RASTRO_INICIAL,
    segundosViaje: 0,
    segundosEspera: 0,
    servidorKm: 'ausente',
    servidorSeg: 'ausente',
    relojSeg: 0,
    viaje: {},
  };
  const anclado: Rastro = { km: 0, iniciado: true, ancla: norte(0, 0) };

  it.each([
    [
      '119 s, anchored, 0 km',
      { rastro: anclado, segundosViaje: 119, viaje: { km_totales: 5 } },
      0,
      'Km: 0.0 (medidos por GPS)',
    ],
    [
      '120 s, anchored, 0 km',
      { rastro: anclado, segundosViaje: 120, viaje: { km_totales: 5 } },
      5,
      'Km: 0.0 ⚠️ medición dudosa (poco rastro para el tiempo transcurrido)',
    ],
    ['no fix, no total', {}, 0, 'Km: — ⚠️ SIN RASTRO GPS SUFICIENTE — no lo medimos nosotros'],
    [
      'no fix, total 7.25',
      { viaje: { km_totales: 7.25 } },
      7.25,
      'Km: 7.3 ⚠️ medición dudosa (poco rastro para el tiempo transcurrido)',
    ],
    [
      'the backend taximeter answers',
      { rastro: { ...anclado, km: 1.234 }, servidorKm: 1.9, segundosViaje: 300 },
      1.234,
      'Km: 1.9 (taxímetro del servidor)',
    ],
  ] as [string, Partial<EntradaCierre>, number, string][])(
    '%s: reports %p km, line %p',
    (_, cambios, km, linea) => {
      const c = calcularCierre({ ...base, ...cambios });
      expect(c.km).toBe(km);
      expect(c.lineaKm).toBe(linea);
    },
  );

  it.each([
    ['one second is a minute', { segundosViaje: 1 }, 1],
    ['the trip figure when nothing was counted', { viaje: { minutos_viaje: 14 } }, 14],
    ['never below the backend taximeter after a restart', { segundosViaje: 61, servidorSeg: 1201 }, 21],
    ['the count when it is above the backend', { segundosViaje: 600, servidorSeg: 59 }, 10],
    ['an unusable backend figure is ignored', { segundosViaje: 61, servidorSeg: 'invalido' }, 2],
  ] as [string, Partial<EntradaCierre>, number][])('minutes: %s', (_, cambios, min) => {
    expect(calcularCierre({ ...base, ...cambios }).min).toBe(min);
  });

  it('waiting minutes: the count, else the trip figure', () => {
    expect(calcularCierre({ ...base, segundosEspera: 61, viaje: { minutos_espera: 9 } }).esp).toBe(2);
    expect(calcularCierre({ ...base, viaje: { minutos_espera: 9 } }).esp).toBe(9);
  });
});
