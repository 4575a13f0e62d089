import type { SystemLinking } from '../linking';
import { Faults } from './faults';

export class FakeLinking implements SystemLinking {
  readonly opened: string[] = [];
  readonly faults = new Faults<'openUrl'>();

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
    await this.faults.check('openUrl', url);
  }
}
