import type { Locks } from '../locks';

/** Locks for one process: each name keeps the tail of its queue of jobs. */
export function createInProcessLocks(): Locks {
  const queues = new Map<string, Promise<unknown>>();
  return {
    withLock(name, job) {
      const run = (queues.get(name) ?? Promise.resolve()).then(job);
      const tail = run.catch(() => undefined);
      queues.set(name, tail);
      // A name whose last job has ended holds nothing.
      void tail.then(() => {
        if (queues.get(name) === tail) queues.delete(name);
      });
      return run;
    },
  };
}
