import type { KeepAwake } from '../keepAwake';
import { Faults } from './faults';

/** `held` holds the tags that keep the screen on now. */
export class FakeKeepAwake implements KeepAwake {
  readonly held = new Set<string>();
  readonly faults = new Faults<'activate' | 'deactivate'>();

  async activate(tag: string): Promise<void> {
    await this.faults.check('activate', tag);
    this.held.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    await this.faults.check('deactivate', tag);
    this.held.delete(tag);
  }
}
