import type { Clipboard } from '../clipboard';
import { Faults } from './faults';

/** Holds what was copied last; `refuse` makes the next copies fail as a browser without permission does. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  refuse = false;
  readonly faults = new Faults<'copy'>();

  async copy(text: string): Promise<boolean> {
    await this.faults.check('copy', text);
    if (this.refuse) return false;
    this.text = text;
    return true;
  }
}
