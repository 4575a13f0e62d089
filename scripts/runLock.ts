/**
 * A lock shared by the processes of one machine, held by a process id in a file: a second run of
 * the end-to-end journeys in one clone waits for the first instead of serving a build that the
 * other is replacing, and the journeys of all clones share a bounded number of worker slots. A
 * lock whose owner died is taken over.
 */
import { mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface HeldLock {
  release(): void;
}

function ownerAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A lock file another process has created but not written its id into yet, for this long at most. */
const WRITING_MS = 5_000;

/** The live owner's id, 0 for a lock being written, or null once the file names no live process. */
function holder(file: string): number | null {
  let text: string;
  let age: number;
  try {
    text = readFileSync(file, 'utf8').trim();
    age = Date.now() - statSync(file).mtimeMs;
  } catch {
    return null;
  }
  const owner = Number(text);
  if (text !== '' && Number.isInteger(owner) && owner > 0) return ownerAlive(owner) ? owner : null;
  return age < WRITING_MS ? 0 : null;
}

/** null once this process holds the lock, or the id of the process that does (0: not known yet). */
function tryTake(file: string): number | null {
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx' });
    return null;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const owner = holder(file);
  if (owner !== null) return owner;
  // Its owner is gone: remove and race for it again.
  try {
    unlinkSync(file);
  } catch {
    // another waiter removed it first
  }
  return tryTake(file);
}

/** The lock if no live process holds it, at once; null otherwise. */
export function tryAcquireLock(file: string): HeldLock | null {
  mkdirSync(path.dirname(file), { recursive: true });
  return tryTake(file) === null ? heldLock(file) : null;
}

export async function acquireLock(
  file: string,
  {
    timeoutMs = 20 * 60_000,
    pollMs = 500,
    onWait,
  }: { timeoutMs?: number; pollMs?: number; onWait?: (owner: number) => void } = {},
): Promise<HeldLock> {
  mkdirSync(path.dirname(file), { recursive: true });
  const deadline = Date.now() + timeoutMs;
  let told = false;
  for (;;) {
    const owner = tryTake(file);
    if (owner === null) break;
    if (!told) onWait?.(owner);
    told = true;
    if (Date.now() > deadline) throw new Error(`${file} is still held by process ${owner}`);
    await new Promise((r) => setTimeout(r, pollMs));
  }
  return heldLock(file);
}

/** Locks this process holds, given back when it exits. */
const held = new Set<string>();
let exitHooked = false;

function giveBack(file: string): void {
  if (!held.delete(file)) return;
  try {
    if (readFileSync(file, 'utf8').trim() === String(process.pid)) unlinkSync(file);
  } catch {
    // already gone
  }
}

function heldLock(file: string): HeldLock {
  if (!exitHooked) process.once('exit', () => [...held].forEach(giveBack));
  exitHooked = true;
  held.add(file);
  return { release: () => giveBack(file) };
}
