import { extname } from 'node:path';

import { HttpError } from './http/errors';
import { Router } from './http/router';
import { resolveInside, sendFile } from './http/staticFiles';

/** The built web preview: its files, and index.html for app routes (paths without an extension). */
export function webRouter(root: string): Router {
  const r = new Router();
  r.get('/*path', (ctx) => {
    // The raw path: resolveInside decodes it once, after which it must still lie inside the root.
    const raw = ctx.path.replace(/^\/+/, '');
    const rel = raw === '' ? 'index.html' : raw;
    const file = resolveInside(root, rel);
    if (file) {
      sendFile(ctx.res, file, ctx.method);
      return;
    }
    const index = resolveInside(root, 'index.html');
    if (extname(rel) === '' && index) {
      sendFile(ctx.res, index, ctx.method);
      return;
    }
    throw new HttpError(404, 'Archivo no encontrado');
  });
  return r;
}
