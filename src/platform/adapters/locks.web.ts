import type { Locks } from '../locks';
import { createInProcessLocks } from './inProcessLocks';

/** The part of the Web Locks API used here (the app's own declaration). */
export interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Every tab of the preview shares one storage, so its locks are the browser's (Web Locks): a tab
 * waits while another holds the lock, and a tab that closes lets go of what it held. Without the
 * API (an old browser, a page outside a secure context) the tab's own locks are all there is.
 */
export function createWebLocks(manager: LockManager | undefined): Locks {
  if (!manager) return createInProcessLocks();
  return { withLock: (name, job) => manager.request(name, () => job()) };
}

export const locksAdapter: Locks = createWebLocks(
  typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManager }).locks,
);
