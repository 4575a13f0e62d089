import type { InstallIntent, Installer } from '../installer';
import { Faults } from './faults';

/**
 * Records every install intent. The installer "closes" at once unless `holdOpen` is set; then
 * `close()` ends the oldest open one.
 */
export class FakeInstaller implements Installer {
  readonly intents: InstallIntent[] = [];
  readonly faults = new Faults<'install'>();
  holdOpen = false;
  private open: (() => void)[] = [];

  async install(intent: InstallIntent): Promise<void> {
    this.intents.push(intent);
    await this.faults.check('install', intent.data);
    if (this.holdOpen) await new Promise<void>((resolve) => this.open.push(resolve));
  }

  close(): void {
    this.open.shift()?.();
  }
}
