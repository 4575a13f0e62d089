/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStaticServer, type StaticServer } from '../scripts/staticServer';
import { nodeFetch } from './http/nodeFetch';
import { startSandbox, type RunningSandbox } from './index';

/**
 * Per server: with five servers, 1500 sockets are open at once.
 */
const SILENT = 300;

let webRoot: string;
let sb: RunningSandbox;
let preview: StaticServer;
beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'sandbox-idle-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<p>app</p>');
  // The sandbox's web server and the preview serve the same folder, so one index.html does for
  // both.
  sb = await startSandbox({ quiet: true, webRoot });
  preview = await startStaticServer(webRoot);
});
afterAll(async () => {
  // Both servers are closed before the folder they serve is removed.
  await Promise.all([sb.close(), preview.close()]);
  rmSync(webRoot, { recursive: true, force: true });
});

interface Silent {
  socket: Socket;
  /** Milliseconds from the start until the server closed it; null while open. */
  closedAfter: number | null;
}

/** Sockets that connect and never send a byte. */
async function openSilent(url: string, started: number): Promise<Silent[]> {
  const { hostname, port } = new URL(url);
  return Promise.all(
    Array.from(
      { length: SILENT },
      () =>
        new Promise<Silent>((resolve, reject) => {
          const s: Silent = { socket: connect(Number(port), hostname), closedAfter: null };
          // Measured from the start shared by all sockets, so it includes the time this one took
          // to connect.
          s.socket.on('close', () => (s.closedAfter = Date.now() - started));
          // Keeps the stream flowing: if the server writes an answer before closing, unread bytes
          // would hold back 'close'.
          s.socket.on('data', () => {});
          // Stays attached after the connect, so a later reset is still handled; rejecting a
          // settled promise does nothing.
          s.socket.once('error', reject);
          s.socket.once('connect', () => resolve(s));
        }),
    ),
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('silent connections', () => {
  it('are closed by every server within about 20 s while ordinary requests still answer', async () => {
    const servers: [string, string][] = [
      ['identity', `${sb.identityUrl}/identity/app/login/start`],
      ['backend', `${sb.backendUrl}/v1/app/version-info?app=chofer`],
      ['console', `${sb.consoleUrl}/nominatim/reverse?lat=-38.95&lon=-68.06`],
      ['web', `${sb.webUrl}/`],
      ['preview', `${preview.url}/`],
    ];
    const started = Date.now();
    const silent = await Promise.all(servers.map(([, url]) => openSilent(url, started)));

    for (const [name, url] of servers) {
      const asked = Date.now();
      // The empty object is no valid login start, but a 4xx is still an answer; only a status of
      // 500 or more fails.
      const res = await nodeFetch(url, name === 'identity' ? { method: 'POST', body: '{}' } : {});
      expect([name, res.status < 500, Date.now() - asked < 30_000]).toEqual([name, true, true]);
    }

    const all = silent.flat();
    // Gives up after 75 s, within the test's 90 s, so the checks below can name the server that
    // failed.
    while (all.some((s) => s.closedAfter === null) && Date.now() - started < 75_000) await sleep(250);
    try {
      servers.forEach(([name], i) => {
        const closed = silent[i].filter((s) => s.closedAfter !== null);
        // At least 270 of the 300 must be closed. The name sits in the compared array so that a
        // failure shows which server it was.
        expect([name, closed.length >= 0.9 * SILENT]).toEqual([name, true]);
        // Closed by the head timeout, not turned away at the door nor kept long past it (a loaded
        // machine runs the server's timeout check late, so the upper bound has room).
        const times = closed.map((s) => s.closedAfter!);
        expect([name, Math.min(...times) >= 19_000, Math.max(...times) <= 45_000]).toEqual([
          name,
          true,
          true,
        ]);
      });
    } finally {
      // Runs when a check fails too, so no socket is left open while `afterAll` closes the
      // servers.
      for (const s of all) s.socket.destroy();
    }
  }, 90_000);
});
