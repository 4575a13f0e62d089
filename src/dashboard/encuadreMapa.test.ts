/*
 * Checks the arithmetic that fits one or two points into a small map view: the zoom, the place of
 * the marks and the tiles behind them. Most cases test a property, such as margins kept or one
 * tile per pixel, and exact values appear where they can be worked out by hand.
 */
import { aPixeles, encuadrar, LADO_TESELA, urlTesela } from './encuadreMapa';

const CENTRO: [number, number] = [-38.9516, -68.0591];
const A_1_KM_AL_NORTE: [number, number] = [CENTRO[0] + 0.009, CENTRO[1]];

describe('framing the pickup and the driver on tiles', () => {
  it.each([
    ['1 km apart', A_1_KM_AL_NORTE],
    ['30 km apart', [CENTRO[0] + 0.27, CENTRO[1] - 0.2] as [number, number]],
    ['a few metres apart', [CENTRO[0] + 0.00005, CENTRO[1]] as [number, number]],
  ])('%s: both marks inside the view with the margin, the tiles covering it', (_caso, otro) => {
    const { marcas, teselas, z } = encuadrar([CENTRO, otro], 340, 150, { margen: 28 });
    for (const m of marcas) {
      expect(m.left).toBeGreaterThanOrEqual(28 - 1e-6);
      expect(m.left).toBeLessThanOrEqual(340 - 28 + 1e-6);
      expect(m.top).toBeGreaterThanOrEqual(28 - 1e-6);
      expect(m.top).toBeLessThanOrEqual(150 - 28 + 1e-6);
    }
    // Every pixel of the view lies on exactly one tile.
    for (const [x, y] of [
      [0, 0],
      [339, 149],
      [170, 75],
    ]) {
      // The bounds are half-open, so a pixel on a seam belongs to the right or lower tile and is
      // counted once.
      const encima = teselas.filter(
        (t) => t.left <= x && x < t.left + LADO_TESELA && t.top <= y && y < t.top + LADO_TESELA,
      );
      expect(encima).toHaveLength(1);
    }
    expect(z).toBeLessThanOrEqual(16);
  });

  it('frames farther points at a smaller zoom, and the closest zoom that fits', () => {
    const cerca = encuadrar([CENTRO, A_1_KM_AL_NORTE], 340, 150).z;
    const lejos = encuadrar([CENTRO, [CENTRO[0] + 0.09, CENTRO[1]]], 340, 150).z;
    expect(lejos).toBeLessThan(cerca);
    const alto = (z: number) => Math.abs(aPixeles(CENTRO, z).y - aPixeles(A_1_KM_AL_NORTE, z).y);
    // The 56 is the default margin of 28 on both sides. One zoom closer doubles the distance,
    // which must then no longer fit.
    expect(alto(cerca) + 56).toBeLessThanOrEqual(150);
    expect(alto(cerca + 1) + 56).toBeGreaterThan(150);
  });

  it('shows a lone pickup in the middle at the closest zoom', () => {
    const { z, marcas } = encuadrar([CENTRO], 340, 150);
    expect(z).toBe(16);
    expect(marcas).toEqual([{ left: 170, top: 75 }]);
  });

  it('numbers the tiles as the server does, across the antimeridian too', () => {
    const { teselas, z } = encuadrar([[0, 179.9999]], 340, 150, { zMax: 2 });
    const xs = new Set(teselas.map((t) => t.x));
    // At zoom 2 the world is 1024 px wide and the point lies near x = 1024. The view spans about
    // 854 to 1194, so columns 3 and 4 are drawn, and 4 wraps to 0.
    expect(xs).toEqual(new Set([3, 0]));
    expect(urlTesela('http://t/{z}/{x}/{y}.png', teselas[0])).toBe(
      `http://t/${z}/${teselas[0].x}/${teselas[0].y}.png`,
    );
  });
});
