/*
 * Records the reason of each reload that passes its fault check; a failed one leaves no entry.
 */
import type { AppReload } from '../reload';
import { Faults } from './faults';

export class FakeReload implements AppReload {
  readonly reasons: string[] = [];
  readonly faults = new Faults<'reload'>();

  async reload(reason: string): Promise<void> {
    await this.faults.check('reload', reason);
    this.reasons.push(reason);
  }
}
