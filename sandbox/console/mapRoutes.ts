/*
 * Registers GET routes on the router it receives: the page's own files, the Leaflet library, PNG
 * tiles under two paths, and JSON answers for reverse geocoding and routing. Handlers either pass
 * the response to sendFile or return a status with a body. Input is parsed before use, so an
 * unknown file or tile ends as a 404 and bad coordinates as a 400.
 */
import { dirname, join } from 'node:path';

import { json, type RequestContext } from '../http/context';
import { notFound } from '../http/errors';
import type { Router } from '../http/router';
import { CORS_HEADERS } from '../http/server';
import { findStaticFile, sendFile, staticRoot } from '../http/staticFiles';
import { reverseAnswer } from '../maps/geocoder';
import { parseCoordinates, routeAnswer } from '../maps/routing';
import { parseTile, TileCache, type TileStyle } from '../maps/tiles';
import { consoleScript } from './consoleScript';

const PAGE_DIR = join(__dirname, 'page');
const LEAFLET_DIR = staticRoot(dirname(require.resolve('leaflet/dist/leaflet.js')));

/** The console page (own origin only), Leaflet, offline tiles, and the geocoder and router stand-ins. */
export function addMapRoutes(r: Router): void {
  // One cache serves both tile routes, so the style goes into each lookup along with the tile's
  // position and scale.
  const tiles = new TileCache();

  const page = r.restricted('own');
  page.get('/', (ctx) => sendFile(ctx.res, join(PAGE_DIR, 'index.html'), ctx.method));
  page.get('/console.css', (ctx) => sendFile(ctx.res, join(PAGE_DIR, 'console.css'), ctx.method));
  page.get('/console.js', () => ({
    status: 200,
    body: consoleScript(),
    headers: {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    },
  }));
  page.get('/favicon.ico', () => ({ status: 204 }));

  r.get('/leaflet/*file', (ctx) => {
    // Map pages load it with an integrity hash, which needs CORS.
    const file = findStaticFile(LEAFLET_DIR, ctx.path.slice('/leaflet'.length));
    if (!file) throw notFound('Archivo no encontrado');
    sendFile(ctx.res, file, ctx.method, { cache: 'public, max-age=3600', headers: CORS_HEADERS });
  });

  const tileRoute = (style: TileStyle, allowRetina: boolean) => (ctx: RequestContext) => {
    // The last path segment goes in whole; the row and the scale are both read out of it.
    const t = parseTile(ctx.params.z, ctx.params.x, ctx.params.file, allowRetina);
    if (!t) throw notFound('Tesela inexistente');
    return {
      status: 200,
      body: tiles.get(style, t.z, t.x, t.y, t.scale),
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' },
    };
  };
  r.get('/tiles/osm_bright/:z/:x/:file', tileRoute('osm_bright', true));
  r.get('/osm/:z/:x/:file', tileRoute('osm', false));

  r.get('/nominatim/reverse', (ctx) => {
    // The NaN default matters: Number(null) is 0, which would turn a missing parameter into a
    // valid coordinate.
    const lat = Number(ctx.query.get('lat') ?? NaN);
    const lon = Number(ctx.query.get('lon') ?? NaN);
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return json(400, { error: { code: 400, message: 'Parámetros lat/lon inválidos' } });
    }
    return json(200, reverseAnswer(lat, lon));
  });

  r.get('/osrm/route/v1/driving/:coords', (ctx) => {
    const points = parseCoordinates(ctx.params.coords);
    if (!points)
      return json(400, { code: 'InvalidQuery', message: 'Coordenadas inválidas: lng,lat;lng,lat' });
    const geometries = ctx.query.get('geometries') ?? 'polyline';
    // Leaving geometries out counts as polyline, so a caller must ask for geojson explicitly or
    // gets a 400.
    if (geometries !== 'geojson') {
      return json(400, { code: 'InvalidOptions', message: 'El sandbox solo responde geometries=geojson' });
    }
    // The answer runs from the first parsed point to the second.
    return json(200, routeAnswer(points[0], points[1]));
  });
}
