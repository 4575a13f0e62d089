import type { Punto } from './textosSolicitud';

export const LADO_TESELA = 256;

/** A point in Web Mercator pixels at zoom `z`. */
export function aPixeles([lat, lng]: Punto, z: number): { x: number; y: number } {
  const escala = LADO_TESELA * 2 ** z;
  const seno = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * escala,
    y: (0.5 - Math.log((1 + seno) / (1 - seno)) / (4 * Math.PI)) * escala,
  };
}

export interface Tesela {
  z: number;
  /** Wrapped around the antimeridian, as the tile server numbers it. */
  x: number;
  y: number;
  /** Where its top-left corner falls in the view, in px. */
  left: number;
  top: number;
}

export interface Encuadre {
  z: number;
  teselas: Tesela[];
  /** Each point's place in the view, in px, in the order given. */
  marcas: { left: number; top: number }[];
}

/**
 * The tiles and marks of a `ancho` × `alto` view that holds every point with `margen` px to
 * spare, at the closest zoom up to `zMax` (a single point is shown at `zMax`).
 */
export function encuadrar(
  puntos: readonly Punto[],
  ancho: number,
  alto: number,
  { margen = 28, zMax = 16, zMin = 3 } = {},
): Encuadre {
  let z = zMax;
  for (; z > zMin; z--) {
    const px = puntos.map((p) => aPixeles(p, z));
    const dx = Math.max(...px.map((p) => p.x)) - Math.min(...px.map((p) => p.x));
    const dy = Math.max(...px.map((p) => p.y)) - Math.min(...px.map((p) => p.y));
    if (dx + 2 * margen <= ancho && dy + 2 * margen <= alto) break;
  }
  const px = puntos.map((p) => aPixeles(p, z));
  const cx = (Math.max(...px.map((p) => p.x)) + Math.min(...px.map((p) => p.x))) / 2;
  const cy = (Math.max(...px.map((p) => p.y)) + Math.min(...px.map((p) => p.y))) / 2;
  const x0 = cx - ancho / 2;
  const y0 = cy - alto / 2;
  const n = 2 ** z;
  const teselas: Tesela[] = [];
  for (let ty = Math.floor(y0 / LADO_TESELA); ty * LADO_TESELA < y0 + alto; ty++) {
    if (ty < 0 || ty >= n) continue;
    for (let tx = Math.floor(x0 / LADO_TESELA); tx * LADO_TESELA < x0 + ancho; tx++) {
      teselas.push({
        z,
        x: ((tx % n) + n) % n,
        y: ty,
        left: tx * LADO_TESELA - x0,
        top: ty * LADO_TESELA - y0,
      });
    }
  }
  return { z, teselas, marcas: px.map((p) => ({ left: p.x - x0, top: p.y - y0 })) };
}

/** The address of a tile from a "{z}/{x}/{y}" template. */
export function urlTesela(plantilla: string, t: Pick<Tesela, 'z' | 'x' | 'y'>): string {
  return plantilla.replace('{z}', String(t.z)).replace('{x}', String(t.x)).replace('{y}', String(t.y));
}
