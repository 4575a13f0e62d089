import { HttpError } from './http/errors';
import { Router } from './http/router';
import { CORS_HEADERS } from './http/server';
import { findStaticFile, sendFile, staticRoot } from './http/staticFiles';

/** The built web preview: its files, and index.html for app routes (paths without an extension). */
export function webRouter(folder: string): Router {
  const root = staticRoot(folder);
  const r = new Router();
  r.get('/*path', (ctx) => {
    const file = findStaticFile(root, ctx.path === '/' ? '/index.html' : ctx.path, { indexFallback: true });
    if (!file) throw new HttpError(404, 'Archivo no encontrado');
    sendFile(ctx.res, file, ctx.method, { headers: CORS_HEADERS });
  });
  return r;
}
