/*
 * Feeds simulated drives around a fixed pickup to siguienteCaja and looks at the areas it hands
 * back. Points are laid out in metres north and east and turned into degrees, so the limits read
 * as ground distances. The function keeps no state: each area must go back in as the previous one
 * for the next fix, and a different object coming back counts as a camera move.
 */
import * as fc from 'fast-check';

import { siguienteCaja, type Caja } from './encuadre';
import type { Punto } from './mapaPayload';

const PICKUP: Punto = [-38.95, -68.06];
const METROS_POR_GRADO = (6371000 * Math.PI) / 180;
/**
 * A degree of longitude shrinks with latitude: the cosine here is about 0.78, so it spans some 86
 * km against 111 km for latitude.
 */
const COS = Math.cos((PICKUP[0] * Math.PI) / 180);

/** A point `norte` and `este` metres from the pickup. */
const cerca = (norte: number, este = 0): Punto => [
  PICKUP[0] + norte / METROS_POR_GRADO,
  PICKUP[1] + este / (METROS_POR_GRADO * COS),
];

const contiene = (c: Caja, [lat, lng]: Punto) =>
  lat > c.sur && lat < c.norte && lng > c.oeste && lng < c.este;

/** Drives through `puntos` towards `objetivo`; gives the areas framed, in order. */
function conducir(puntos: Punto[], objetivo: Punto = PICKUP): Caja[] {
  const cajas: Caja[] = [];
  let caja: Caja | null = null;
  for (const p of puntos) {
    const siguiente = siguienteCaja(caja, p, objetivo);
    if (siguiente !== caja) cajas.push(siguiente!);
    caja = siguiente;
  }
  return cajas;
}

/** A fix every 20 m (a second at 72 km/h) from `desde` to `hasta` metres, along a bearing. */
function tramo(desde: number, hasta: number, rumbo: 'norte' | 'este'): Punto[] {
  const paso = desde > hasta ? -20 : 20;
  const puntos: Punto[] = [];
  for (let m = desde; paso < 0 ? m >= hasta : m <= hasta; m += paso)
    puntos.push(rumbo === 'norte' ? cerca(m) : cerca(0, m));
  return puntos;
}

describe('the framed area', () => {
  it('needs a driver and a target', () => {
    expect(siguienteCaja(null, null, PICKUP)).toBeNull();
    expect(siguienteCaja(null, cerca(500), null)).toBeNull();
  });

  it.each(['norte', 'este'] as const)(
    'driving 3 km to the target from the %s frames closer in a few times, each step well within view',
    (rumbo) => {
      const cajas = conducir(tramo(3000, 0, rumbo));
      // From the north, 3000 m gives an area 4500 m tall; it is replaced once 1.5 times the
      // distance drops under 40% of that, at 1180 m (1770 m tall), and again at 460 m (690 m).
      expect(cajas.length).toBeGreaterThanOrEqual(3);
      expect(cajas.length).toBeLessThanOrEqual(6);
      // Both sides are added, with longitude scaled to ground length, because a drive from the
      // east leaves the height at its minimum and shrinks only the width.
      const lados = cajas.map((c) => c.norte - c.sur + (c.este - c.oeste) * COS);
      for (let i = 1; i < lados.length; i++) expect(lados[i]).toBeLessThan(lados[i - 1]);
    },
  );

  it('driving away frames again before the driver leaves the view', () => {
    // The first area reaches 375 m north with a 36 m border, so the fix at 340 m already frames
    // again, with the larger room that keeps the count low.
    const cajas = conducir(tramo(300, 3000, 'norte'));
    expect(cajas.length).toBeGreaterThan(1);
    expect(cajas.length).toBeLessThanOrEqual(12);
  });

  it('at the target, the area stays readable: some 330 m a side, not a street corner', () => {
    const [caja] = conducir([PICKUP]);
    // With driver and target on one point the span is zero, so the 0.003° minimum decides;
    // precision -1 accepts a difference under 5 m.
    expect((caja.norte - caja.sur) * METROS_POR_GRADO).toBeCloseTo(333, -1);
    expect((caja.este - caja.oeste) * METROS_POR_GRADO * COS).toBeCloseTo(333, -1);
    // Standing there with a few metres of GPS drift changes nothing.
    expect(conducir([PICKUP, cerca(4, -3), cerca(-5, 2), cerca(3, 4)])).toHaveLength(1);
  });

  it('a new target is framed anew at once', () => {
    const caja = siguienteCaja(null, cerca(800), PICKUP)!;
    const destino = cerca(-600, 400);
    const otra = siguienteCaja(caja, cerca(800), destino)!;
    expect(otra).not.toBe(caja);
    expect(contiene(otra, destino)).toBe(true);
  });

  it('whatever the road, the driver and the target are always inside the area handed back', () => {
    const paso = fc.tuple(fc.integer({ min: -60, max: 60 }), fc.integer({ min: -60, max: 60 }));
    fc.assert(
      fc.property(
        fc.tuple(fc.integer({ min: -5000, max: 5000 }), fc.integer({ min: -5000, max: 5000 })),
        fc.array(paso, { maxLength: 200 }),
        ([n0, e0], pasos) => {
          let [n, e] = [n0, e0];
          let caja: Caja | null = null;
          // The leading zero step checks the starting point itself before any movement.
          for (const [dn, de] of [[0, 0], ...pasos]) {
            n += dn;
            e += de;
            const chofer = cerca(n, e);
            caja = siguienteCaja(caja, chofer, PICKUP)!;
            expect(contiene(caja, chofer) && contiene(caja, PICKUP)).toBe(true);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
