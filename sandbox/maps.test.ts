/** @jest-environment node */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { nodeFetch } from './http/nodeFetch';
import { startSandbox, type RunningSandbox } from './index';

/**
 * One sandbox serves the whole file, in memory and on free ports, since no `db` or port is given.
 * Nothing resets it between tests.
 */
let sb: RunningSandbox;
let webRoot: string;

beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'ruvio-web-'));
  // Lies one level above the served folder. The file exists, so a 404 for it further down means
  // the server refused the path, not that there was nothing to find.
  writeFileSync(join(parent, 'secreto.txt'), 'fuera de la raíz');
  webRoot = join(parent, 'site');
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Ruvio</title>');
  writeFileSync(join(webRoot, 'app.js'), 'console.log(1)');
  sb = await startSandbox({ quiet: true, webRoot });
});
afterAll(() => sb.close());

/**
 * Parses the body whatever the status, so an answer that isn't JSON rejects here before the status
 * can be checked.
 */
const getJson = async (url: string) => {
  const res = await nodeFetch(url);
  return { status: res.status, body: JSON.parse(await res.text()) };
};

describe('reverse geocoding stand-in', () => {
  const reverse = (lat: number, lon: number) =>
    getJson(`${sb.consoleUrl}/nominatim/reverse?lat=${lat}&lon=${lon}&format=json&zoom=18&addressdetails=1`);

  it('answers the same street and number for the same point', async () => {
    const first = await reverse(-38.9516, -68.0591);
    const again = await reverse(-38.9516, -68.0591);
    expect(first.status).toBe(200);
    expect(first.body.address.road).toEqual(expect.any(String));
    expect(again.body.address).toEqual(first.body.address);
  });

  it('gives some points a street without a house number', async () => {
    // The steps of 0.001 and 0.0013 degrees are 10 and 13 times the geocoder's rounding of 0.0001,
    // so the 40 points don't share a rounded position. The geocoder leaves the number out for
    // about one hash in six, which makes both kinds turn up in a sample this size; the answers are
    // fixed, so the result doesn't vary between runs.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => reverse(-38.95 + i * 0.001, -68.06 + i * 0.0013)),
    );
    // A missing `house_number` becomes an empty string, which the pattern rejects because it needs
    // at least one digit.
    const withNumber = answers.filter((a) => /^\d+$/.test(a.body.address.house_number ?? ''));
    expect(withNumber.length).toBeGreaterThan(0);
    expect(withNumber.length).toBeLessThan(answers.length);
  });

  it('refuses coordinates that are not numbers', async () => {
    expect((await nodeFetch(`${sb.consoleUrl}/nominatim/reverse?lat=abc&lon=1`)).status).toBe(400);
  });
});

describe('routing stand-in', () => {
  it('answers a route of [lng, lat] pairs from start to end with points on the way', async () => {
    const { status, body } = await getJson(
      `${sb.consoleUrl}/osrm/route/v1/driving/-68.06,-38.95;-68.05,-38.96?overview=full&geometries=geojson`,
    );
    expect(status).toBe(200);
    expect(body.code).toBe('Ok');
    // The two ends differ in both axes, so `routeCoordinates` gives six points: the start, two
    // along the longitude, the corner, one along the latitude and the end.
    const coords: number[][] = body.routes[0].geometry.coordinates;
    expect(coords.length).toBeGreaterThan(2);
    expect(coords[0]).toEqual([-68.06, -38.95]);
    expect(coords[coords.length - 1]).toEqual([-68.05, -38.96]);
    expect(body.routes[0].distance).toBeGreaterThan(0);
  });

  // Each row breaks one rule: a single pair where two are needed, a latitude of -95 beyond the
  // limit of 90, and valid coordinates without `geometries=geojson`.
  it.each([
    ['one point only', '-68.06,-38.95?overview=full&geometries=geojson'],
    ['latitude out of range', '-68.06,-95;-68.05,-38.96?overview=full&geometries=geojson'],
    ['no geojson asked for', '-68.06,-38.95;-68.05,-38.96?overview=full'],
  ])('answers 400 for %s', async (_case, tail) => {
    expect((await nodeFetch(`${sb.consoleUrl}/osrm/route/v1/driving/${tail}`)).status).toBe(400);
  });
});

describe('offline tiles', () => {
  const tile = async (path: string) => {
    const res = await nodeFetch(`${sb.consoleUrl}${path}`);
    return { status: res.status, type: res.headers['content-type'], bytes: await res.bytes() };
  };

  it.each([
    ['/tiles/osm_bright/15/10000/20000.png', 256],
    ['/tiles/osm_bright/15/10000/20000@2x.png', 512],
    ['/osm/15/10000/20000.png', 256],
  ])('serves %s as a %i px PNG', async (path, size) => {
    const t = await tile(path);
    expect(t.status).toBe(200);
    expect(t.type).toBe('image/png');
    const png = PNG.sync.read(t.bytes);
    expect([png.width, png.height]).toEqual([size, size]);
  });

  it('draws the same tile the same way and neighbouring tiles differently', async () => {
    const a = await tile('/osm/15/10000/20000.png');
    const again = await tile('/osm/15/10000/20000.png');
    // One column further east moves the world position by 256 pixels. That is exactly four streets
    // of 64, so the street grid alone would look the same; the avenues (every 320), the diagonal
    // (every 704) and the block colours are what can differ.
    const next = await tile('/osm/15/10001/20000.png');
    expect(again.bytes.equals(a.bytes)).toBe(true);
    expect(next.bytes.equals(a.bytes)).toBe(false);
  });

  // Zoom 3 has 2 ** 3 = 8 columns, numbered 0 to 7, so column 8 is the first that doesn't exist.
  // The second path asks for a double-size tile in the style that has none, and the third has a
  // row that isn't a number.
  it.each(['/osm/3/8/1.png', '/osm/15/1/2@2x.png', '/tiles/osm_bright/15/1/x.png'])(
    'answers 404 for %s',
    async (p) => {
      expect((await tile(p)).status).toBe(404);
    },
  );
});

describe('console server files', () => {
  it('serves Leaflet and its images, and nothing outside its folder', async () => {
    expect((await nodeFetch(`${sb.consoleUrl}/leaflet/leaflet.js`)).status).toBe(200);
    expect((await nodeFetch(`${sb.consoleUrl}/leaflet/images/marker-icon.png`)).headers['content-type']).toBe(
      'image/png',
    );
    // An encoded slash doesn't end a segment for a URL parser, so `..%2F` isn't folded away on the
    // client and the dots get as far as the server.
    expect((await nodeFetch(`${sb.consoleUrl}/leaflet/..%2F..%2Fpackage.json`)).status).toBe(404);
    expect((await nodeFetch(`${sb.consoleUrl}/leaflet/%2e%2e/package.json`)).status).toBe(404);
  });

  it('serves the console page', async () => {
    const res = await nodeFetch(`${sb.consoleUrl}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('/leaflet/leaflet.js');
  });

  it('serves the page script bundled from its TypeScript, with nothing left to import', async () => {
    const res = await nodeFetch(`${sb.consoleUrl}/console.js`);
    expect([res.status, res.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    const script = await res.text();
    expect(script).toContain('Sin conexión con el sandbox: ');
    // The `m` flag checks the start of each line, so the words may still appear inside a string or
    // a comment further along.
    expect(script).not.toMatch(/^\s*(import|export)\b/m);
    // `new Function` compiles the script without running it, so a syntax error fails here while
    // code that needs a browser page does no harm.
    expect(() => new Function(script)).not.toThrow();
  });

  it('gives each install a stable push token of its own', async () => {
    const token = async (install_id: string) => {
      const res = await nodeFetch(`${sb.consoleUrl}/push/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ install_id }),
      });
      return (JSON.parse(await res.text()) as { token: string }).token;
    };
    const a = await token('install-a');
    expect(a).toMatch(/^webpush-/);
    expect(await token('install-a')).toBe(a);
    expect(await token('install-b')).not.toBe(a);
  });
});

describe('web preview server', () => {
  // `/ViajeActivo` matches no file but still gets the index page, so a screen of the app can be
  // opened by its address. A missing name with an extension, such as `/falta.js` below, gets a 404
  // instead.
  it.each([
    ['/app.js', 200, 'console.log(1)'],
    ['/', 200, '<title>Ruvio</title>'],
    ['/ViajeActivo', 200, '<title>Ruvio</title>'],
  ])('answers %s', async (path, status, content) => {
    const res = await nodeFetch(`${sb.webUrl}${path}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(content);
  });

  // `%252e` decodes once to `%2e` and only a second time to a dot, so the last path would expose a
  // server that decodes twice.
  it.each(['/falta.js', '/..%2Fsecreto.txt', '/%2e%2e/secreto.txt', '/%252e%252e/secreto.txt'])(
    'answers 404 for %s',
    async (path) => {
      expect((await nodeFetch(`${sb.webUrl}${path}`)).status).toBe(404);
    },
  );
});
