import type { Locks } from '../locks';
import { createInProcessLocks } from '../adapters/inProcessLocks';
import { Faults } from './faults';

/** The phone's locks, with failures to inject; `asked` lists the names asked for, in order. */
export class FakeLocks implements Locks {
  readonly asked: string[] = [];
  readonly faults = new Faults<'withLock'>();
  private readonly inProcess = createInProcessLocks();

  async withLock<T>(name: string, job: () => Promise<T>): Promise<T> {
    this.asked.push(name);
    await this.faults.check('withLock', name);
    return this.inProcess.withLock(name, job);
  }
}
