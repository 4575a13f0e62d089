/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { acquireLock, tryAcquireLock } from './runLock';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'ruvio-lock-'));
  file = path.join(dir, 'run.lock');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The pid of a process that has already ended. */
function deadPid(): number {
  // spawnSync returns only after the child has ended, so its id no longer names a running process.
  return spawnSync(process.execPath, ['-e', '0']).pid as number;
}

describe('run lock', () => {
  it('makes a run wait while another live run holds it, then takes it', async () => {
    writeFileSync(file, String(process.ppid)); // a live process: the other run
    const waits: number[] = [];
    const next = acquireLock(file, { pollMs: 10, onWait: (owner) => waits.push(owner) });
    // Leaves time for several polls of 10 ms, so the single entry in waits shows that onWait is
    // called once per wait, not once per poll.
    await new Promise((r) => setTimeout(r, 50));
    expect(waits).toEqual([process.ppid]);
    expect(readFileSync(file, 'utf8')).toBe(String(process.ppid));

    rmSync(file); // the other run ends
    const held = await next;
    expect(readFileSync(file, 'utf8')).toBe(String(process.pid));
    held.release();
    expect(existsSync(file)).toBe(false);
  });

  it('takes over a lock whose owner died', async () => {
    writeFileSync(file, String(deadPid()));
    const onWait = jest.fn();
    const held = await acquireLock(file, { onWait });
    expect(onWait).not.toHaveBeenCalled();
    expect(readFileSync(file, 'utf8')).toBe(String(process.pid));
    held.release();
  });

  it('gives up after its time limit, naming the owner', async () => {
    writeFileSync(file, String(process.ppid));
    await expect(acquireLock(file, { timeoutMs: 30, pollMs: 10 })).rejects.toThrow(`process ${process.ppid}`);
    // Giving up must leave the other run's lock as it was.
    expect(readFileSync(file, 'utf8')).toBe(String(process.ppid));
  });

  it('is taken at once only when free, and given back', () => {
    writeFileSync(file, String(process.ppid));
    expect(tryAcquireLock(file)).toBeNull();
    rmSync(file);
    const held = tryAcquireLock(file);
    expect(held).not.toBeNull();
    // The lock is not re-entrant: the file exists and names a live process, this one, so a second
    // attempt by the holder is refused as well.
    expect(tryAcquireLock(file)).toBeNull();
    held?.release();
    expect(existsSync(file)).toBe(false);
  });

  // An empty file names no owner, so its age decides. Under 5 seconds it counts as a lock whose
  // owner is still writing its id; at 60 seconds it counts as abandoned and is replaced.
  it.each([
    ['is being written (empty, just made)', 0, false],
    ['was left empty long ago', 60, true],
  ])('a lock file that %s is taken over: %s', (_, ageS, taken) => {
    writeFileSync(file, '');
    const then = Date.now() / 1000 - ageS;
    // utimesSync takes seconds, hence the division by 1000 above. Setting the modification time
    // back ages the file without waiting.
    utimesSync(file, then, then);
    const held = tryAcquireLock(file);
    expect(held !== null).toBe(taken);
    held?.release();
  });
});
