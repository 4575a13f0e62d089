/**
 * A lock shared by the processes of one machine: end-to-end runs use fixed ports and one build
 * folder, so a second run waits for the first instead of failing on a busy port or serving a
 * build that the other is replacing. A lock whose owner died is taken over.
 */
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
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

function tryTake(file: string): number | null {
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx' });
    return null;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const owner = Number(readFileSync(file, 'utf8').trim());
  if (Number.isInteger(owner) && owner > 0 && ownerAlive(owner)) return owner;
  // Its owner is gone: remove and race for it again.
  try {
    unlinkSync(file);
  } catch {
    // another waiter removed it first
  }
  return tryTake(file);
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
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) unlinkSync(file);
    } catch {
      // already gone
    }
  };
  process.once('exit', release);
  return { release };
}
