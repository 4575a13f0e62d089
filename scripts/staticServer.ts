/**
 * A small static server for the built web preview: files under one folder, `index.html` for paths
 * without an extension (the app owns its routes), nothing outside the folder, no dotfiles; the
 * pages and scripts changed by a `rewrite` when one is given.
 */
import { readFileSync } from 'node:fs';
import { type AddressInfo } from 'node:net';
import http from 'node:http';
import path from 'node:path';

import { limitConnections, SERVER_OPTIONS } from '../sandbox/http/connectionLimits';
import { findStaticFile, sendFile, staticRoot } from '../sandbox/http/staticFiles';

export { resolveRequestPath } from '../sandbox/http/staticFiles';

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

function send(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

/** The pages and scripts a `rewrite` applies to. */
const TEXT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

export interface StaticServerOptions {
  port?: number;
  host?: string;
  /**
   * Serves each page and script as this function changes its text (read once per file): the
   * end-to-end journeys point one build at each journey's own servers this way.
   */
  rewrite?: (text: string) => string;
}

export async function startStaticServer(
  folder: string,
  opts: StaticServerOptions = {},
): Promise<StaticServer> {
  const root = staticRoot(folder);
  const host = opts.host ?? '127.0.0.1';
  const rewritten = new Map<string, Buffer>();
  const rewrite = opts.rewrite;

  const server = http.createServer(SERVER_OPTIONS, (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return send(res, 405, 'Method not allowed');
    }
    const file = findStaticFile(root, req.url ?? '/', { indexFallback: true });
    if (!file) return send(res, 404, 'Not found');
    // Bundles carry a content hash in their name; the page and everything else is checked each time.
    const immutable = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    const cache = immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
    const textType = TEXT_TYPES[path.extname(file).toLowerCase()];
    if (!rewrite || !textType) return sendFile(res, file, req.method, { cache });
    let body = rewritten.get(file);
    if (!body) {
      body = Buffer.from(rewrite(readFileSync(file, 'utf8')));
      rewritten.set(file, body);
    }
    res.writeHead(200, {
      'Content-Type': textType,
      'Content-Length': String(body.length),
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  limitConnections(server);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
