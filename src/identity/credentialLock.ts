import { credentialState } from './credentialMemory';

/**
 * One turn at a time for the steps that create, rewrite or delete credentials. Without it two
 * first uses could each make a device id, or a read could land between the migration's delete and
 * its write-back and conclude that nothing is stored.
 */
export function withCredentialLock<T>(step: () => Promise<T>): Promise<T> {
  const state = credentialState();
  const run = state.tail.then(step, step);
  state.tail = run.catch(() => undefined);
  return run;
}
