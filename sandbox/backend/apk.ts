import type { ServerResponse } from 'node:http';

import { CORS_HEADERS } from '../http/server';

const CHUNK = 64 * 1024;

/** Bytes of a stand-in package: a zip signature and a label, then a pattern that depends on the build. */
export function apkChunk(build: number, offset: number, length: number): Buffer {
  const buf = Buffer.alloc(length);
  for (let i = 0; i < length; i++) buf[i] = ((offset + i) * 31 + build) & 0xff;
  if (offset === 0) {
    const head = Buffer.from(`PK\u0003\u0004Ruvio Chofer sandbox build ${build}\n`, 'latin1');
    head.copy(buf, 0, 0, Math.min(head.length, length));
  }
  return buf;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Streams the package in chunks with its length announced, so a client can show progress. */
export async function streamApk(
  res: ServerResponse,
  opts: { build: number; bytes: number; delayMs: number; fileName: string; head: boolean },
): Promise<void> {
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(opts.bytes),
    'Content-Disposition': `attachment; filename="${opts.fileName}"`,
    'Cache-Control': 'no-store',
  });
  if (opts.head) {
    res.end();
    return;
  }
  let aborted = false;
  res.on('close', () => {
    aborted = !res.writableFinished;
  });
  for (let offset = 0; offset < opts.bytes && !aborted; offset += CHUNK) {
    const ok = res.write(apkChunk(opts.build, offset, Math.min(CHUNK, opts.bytes - offset)));
    if (!ok) {
      await new Promise<void>((r) => {
        // Both listeners go once either fires, so a slow download does not pile them up.
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          r();
        };
        res.once('drain', done);
        res.once('close', done);
      });
    }
    if (opts.delayMs > 0) await sleep(opts.delayMs);
  }
  res.end();
}
