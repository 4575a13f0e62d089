/**
 * A small static server for the built web preview: files under one folder, `index.html` for paths
 * without an extension (the app owns its routes), nothing outside the folder, no dotfiles.
 */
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

export async function startStaticServer(
  folder: string,
  opts: { port?: number; host?: string } = {},
): Promise<StaticServer> {
  const root = staticRoot(folder);
  const host = opts.host ?? '127.0.0.1';

  const server = http.createServer(SERVER_OPTIONS, (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return send(res, 405, 'Method not allowed');
    }
    const file = findStaticFile(root, req.url ?? '/', { indexFallback: true });
    if (!file) return send(res, 404, 'Not found');
    // Bundles carry a content hash in their name; the page and everything else is checked each time.
    const immutable = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    sendFile(res, file, req.method, {
      cache: immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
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
