import { PNG } from 'pngjs';

export type TileStyle = 'osm_bright' | 'osm';

type Rgb = readonly [number, number, number];

interface Palette {
  blocks: readonly Rgb[];
  street: Rgb;
  avenue: Rgb;
  diagonal: Rgb;
  edge: Rgb;
}

const PALETTES: Record<TileStyle, Palette> = {
  osm_bright: {
    blocks: [
      [242, 239, 233],
      [232, 228, 216],
      [221, 236, 208],
      [227, 233, 240],
      [238, 231, 222],
    ],
    street: [255, 255, 255],
    avenue: [251, 227, 155],
    diagonal: [246, 196, 120],
    edge: [214, 208, 196],
  },
  osm: {
    blocks: [
      [242, 239, 233],
      [224, 223, 223],
      [200, 250, 204],
      [170, 211, 223],
      [235, 219, 232],
    ],
    street: [255, 255, 255],
    avenue: [252, 214, 164],
    diagonal: [232, 146, 162],
    edge: [190, 190, 190],
  },
};

/** Street spacing in world pixels at every zoom, so the pattern stays continuous across tiles. */
const STREET_EVERY = 64;
const AVENUE_EVERY = 320;
/** Offsets keep the lines off the tile edges, so a tile border never looks like a street. */
const STREET_OFFSET = 21;
const DIAGONAL_EVERY = 704;

function hash3(a: number, b: number, c: number): number {
  let h = (a * 374761393 + b * 668265263 + c * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** Line kind of each pixel column or row: 0 none, 1 block edge, 2 street, 3 avenue. */
function lineKinds(start: number, size: number, scale: number): { kind: Uint8Array; block: Int32Array } {
  const kind = new Uint8Array(size);
  const block = new Int32Array(size);
  for (let p = 0; p < size; p++) {
    const g = start + p / scale;
    const s = mod(g - STREET_OFFSET, STREET_EVERY);
    kind[p] = mod(g - STREET_OFFSET, AVENUE_EVERY) < 7 ? 3 : s < 4 ? 2 : s < 5 ? 1 : 0;
    block[p] = Math.floor((g - STREET_OFFSET) / STREET_EVERY);
  }
  return { kind, block };
}

/** Draws one tile: coloured blocks, a street grid, avenues and a diagonal, all fixed to world positions. */
export function drawTile(style: TileStyle, z: number, x: number, y: number, scale: 1 | 2): Buffer {
  const size = 256 * scale;
  const pal = PALETTES[style];
  const cols = lineKinds(x * 256, size, scale);
  const rows = lineKinds(y * 256, size, scale);
  const data = new Uint8Array(size * size * 4);
  const lineColour: (Rgb | null)[] = [null, pal.edge, pal.street, pal.avenue];
  for (let py = 0; py < size; py++) {
    const gy = y * 256 + py / scale;
    const rowKind = rows.kind[py];
    for (let px = 0; px < size; px++) {
      const gx = x * 256 + px / scale;
      let c: Rgb;
      const line = Math.max(rowKind, cols.kind[px]);
      if (mod(gx + gy, DIAGONAL_EVERY) < 7) c = pal.diagonal;
      else if (line > 0) c = lineColour[line]!;
      else c = pal.blocks[hash3(cols.block[px], rows.block[py], z) % pal.blocks.length];
      const i = (py * size + px) * 4;
      data[i] = c[0];
      data[i + 1] = c[1];
      data[i + 2] = c[2];
      data[i + 3] = 255;
    }
  }
  const png = new PNG({ width: size, height: size });
  png.data = Buffer.from(data.buffer);
  // One fixed filter: the adaptive default tries all five per row and is many times slower.
  return PNG.sync.write(png, { filterType: 1, deflateLevel: 6 });
}

const CACHE_LIMIT = 1500;

/** Tiles are drawn once and kept; the oldest go first when the cache is full. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  get(style: TileStyle, z: number, x: number, y: number, scale: 1 | 2): Buffer {
    const key = `${style}/${z}/${x}/${y}@${scale}`;
    let tile = this.tiles.get(key);
    if (!tile) {
      tile = drawTile(style, z, x, y, scale);
      this.tiles.set(key, tile);
      if (this.tiles.size > CACHE_LIMIT) this.tiles.delete(this.tiles.keys().next().value as string);
    }
    return tile;
  }
}

/** Parses "{z}", "{x}" and "{y}{r}.png"; undefined when the tile does not exist. */
export function parseTile(
  z: string,
  x: string,
  file: string,
  allowRetina: boolean,
): { z: number; x: number; y: number; scale: 1 | 2 } | undefined {
  const m = /^(\d{1,8})(@2x)?\.png$/.exec(file);
  if (!m || !/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(x)) return undefined;
  if (m[2] && !allowRetina) return undefined;
  const zoom = Number(z);
  const n = 2 ** zoom;
  const tx = Number(x);
  const ty = Number(m[1]);
  if (zoom > 22 || tx >= n || ty >= n) return undefined;
  return { z: zoom, x: tx, y: ty, scale: m[2] ? 2 : 1 };
}
