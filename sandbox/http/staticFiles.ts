/**
 * The one static file server of the project (the sandbox's pages, Leaflet, the built preview):
 * files under one real folder, nothing outside it (after links are followed), no dotfiles, no
 * backslashes, no NUL, decoded once.
 */
import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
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

/**
 * Maps a request path to a file under `root`, or null when it must not be served. `root` must be
 * a real path (no symbolic links in it). `fallback`: the path names no file type (an app route).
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
    return realpathSync(file).startsWith(root + path.sep);
  } catch {
    return false;
  }
}

/** A folder's real path, for `findStaticFile`. */
export const staticRoot = (folder: string): string => realpathSync(folder);

/**
 * The file to serve for `urlPath` under `root` (a `staticRoot`), or null. With `indexFallback`,
 * a path without a file type that names no file gets the folder's index.html (the app owns its routes).
 */
export function findStaticFile(
  root: string,
  urlPath: string,
  opts: { indexFallback?: boolean } = {},
): string | null {
  const target = resolveRequestPath(root, urlPath);
  if (!target) return null;
  if (isFileInside(root, target.file)) return target.file;
  const index = path.join(root, 'index.html');
  return opts.indexFallback && target.fallback && isFileInside(root, index) ? index : null;
}

/** Sends a file found by `findStaticFile` (or a fixed file of the server's own). */
export function sendFile(
  res: ServerResponse,
  file: string,
  method: string,
  opts: { cache?: string; headers?: Record<string, string> } = {},
): void {
  res.writeHead(200, {
    ...opts.headers,
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(statSync(file).size),
    'Cache-Control': opts.cache ?? 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
