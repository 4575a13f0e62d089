import type { Locks } from '../locks';
import { createInProcessLocks } from './inProcessLocks';

/** One process holds the app on the phone, so its locks are that process's own. */
export const locksAdapter: Locks = createInProcessLocks();
