import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../scripts/buildWeb';
import { tryAcquireLock, type HeldLock } from '../scripts/runLock';

/**
 * One end-to-end run at a time per clone: a second run would rebuild dist/web-e2e under the first
 * one's servers. Runs of different clones go side by side (their servers take free ports).
 */
export const E2E_LOCK_FILE = path.join(
  os.tmpdir(),
  `ruvio-chofer-e2e-${createHash('sha256').update(ROOT).digest('hex').slice(0, 12)}.lock`,
);

/**
 * Journeys running at once on this machine, all clones together: each holds a Chromium, and the
 * journeys measure delays that a machine with too many of them would stretch. About two thirds of
 * the cores, leaving the rest to Chromium's own threads and to whatever else runs.
 */
export function defaultWorkers(cores = os.availableParallelism()): number {
  return Math.max(1, Math.floor((cores * 2) / 3));
}

const slotFile = (k: number) => path.join(os.tmpdir(), `ruvio-chofer-e2e-slot-${k}.lock`);

/** A free worker slot among `count`, or null when all are taken. */
export function takeWorkerSlot(count = defaultWorkers()): HeldLock | null {
  for (let k = 0; k < count; k++) {
    const held = tryAcquireLock(slotFile(k));
    if (held) return held;
  }
  return null;
}
