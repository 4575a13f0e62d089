/*
 * Logs opened links, navigation targets and dialled numbers; each attempt is recorded before its
 * fault check, so a failed one is listed too.
 */
import type { NavigationTarget, SystemLinking } from '../linking';
import { Faults } from './faults';

export class FakeLinking implements SystemLinking {
  readonly opened: string[] = [];
  readonly navigations: NavigationTarget[] = [];
  readonly dialled: string[] = [];
  readonly faults = new Faults<'openUrl' | 'openNavigation' | 'dial'>();

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
    await this.faults.check('openUrl', url);
  }

  async openNavigation(target: NavigationTarget): Promise<void> {
    // A shallow copy, so reassigning the caller's fields later doesn't alter the record.
    this.navigations.push({ ...target });
    await this.faults.check('openNavigation', target);
  }

  async dial(number: string): Promise<void> {
    this.dialled.push(number);
    await this.faults.check('dial', number);
  }
}
