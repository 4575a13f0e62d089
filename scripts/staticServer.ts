/**
 * A small static server for the built web preview: files under one folder, `index.html` for paths
 * without an extension (the app owns its routes), nothing outside the folder, no dotfiles.
 */
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { type AddressInfo } from 'node:net';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Maps a request path to a file under `root`, or null when it must not be served. `root` must be
 * a real path (no symbolic links in it).
 */
export function resolveRequestPath(
  root: string,
  urlPath: string,
): { file: string; fallback: boolean } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return null;
  const file = path.join(root, ...segments);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  const last = segments[segments.length - 1] ?? '';
  return { file, fallback: path.extname(last) === '' };
}

function isFileInside(root: string, file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    const real = realpathSync(file);
    return real.startsWith(root + path.sep);
  } catch {
    return false;
  }
}

function send(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

export async function startStaticServer(
  folder: string,
  opts: { port?: number; host?: string } = {},
): Promise<StaticServer> {
  const root = realpathSync(folder);
  const host = opts.host ?? '127.0.0.1';
  const index = path.join(root, 'index.html');

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return send(res, 405, 'Method not allowed');
    }
    const target = resolveRequestPath(root, req.url ?? '/');
    if (!target) return send(res, 404, 'Not found');
    let file = target.file;
    if (!isFileInside(root, file)) {
      if (!target.fallback || !isFileInside(root, index)) return send(res, 404, 'Not found');
      file = index;
    }
    const ext = path.extname(file).toLowerCase();
    // Bundles carry a content hash in their name; the page and everything else is checked each time.
    const immutable = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') return res.end();
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });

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
