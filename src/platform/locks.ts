import { definePort } from './seam';

/**
 * Named locks shared by every copy of the app that uses the same storage: on the phone that is
 * one process, in the browser every tab of the preview. A job runs while it holds its lock; jobs
 * asking for a lock that is held wait their turn, in the order they asked. The lock is let go
 * however the job ends, and the job's result or failure goes to its caller.
 */
export interface Locks {
  withLock<T>(name: string, job: () => Promise<T>): Promise<T>;
}

export const locks = definePort<Locks>('locks', () => require('./adapters/locks').locksAdapter);
