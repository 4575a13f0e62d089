/*
 * Answers which build of an app is newest and streams the package that answer links to. Both
 * routes build the file name with the same function, and the download route parses the build
 * number back out of it.
 */
import { json } from '../http/context';
import { notFound } from '../http/errors';
import type { Router } from '../http/router';
import { streamApk } from './apk';
import type { BackendContext } from './backendContext';

export function apkFileName(build: number): string {
  return `ruvio-chofer-${build}.apk`;
}

/** The unsigned version check and the package download. */
export function addAppRoutes(r: Router, { sb, store }: BackendContext): void {
  r.get('/api/v1/app/version-info', (ctx) => {
    const app = ctx.query.get('app') ?? '';
    const b = store.latestBuild(app);
    if (!b) throw notFound(`App desconocida: ${app}`);
    return json(200, {
      app,
      version: b.version,
      build: b.build,
      apk_url: `${sb.urls.backend}/v1/app/descargas/${apkFileName(b.build)}`,
      apk_bytes: b.apk_bytes,
      notas: b.notas,
      publicado_at: b.publicado_at,
    });
  });

  r.get('/api/v1/app/descargas/:file', async (ctx) => {
    // Nine digits at most keep the number exact. Leading zeros pass: "007" looks up build 7, and
    // the download is then named after the stored number.
    const m = /^ruvio-chofer-(\d{1,9})\.apk$/.exec(ctx.params.file);
    const b = m ? store.build('chofer', Number(m[1])) : undefined;
    if (!b) throw notFound('Paquete no encontrado');
    await streamApk(ctx.res, {
      build: b.build,
      bytes: b.apk_bytes,
      delayMs: sb.switches.descarga_demora_ms,
      fileName: apkFileName(b.build),
      head: ctx.method === 'HEAD',
    });
  });
}
