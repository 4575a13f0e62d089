import { definePort } from './seam';

export interface AppInfo {
  /** Version name of the build configuration ("1.0.0"), or null. */
  versionName(): string | null;
  /** Version code of the build configuration, or null. */
  versionCode(): number | null;
  /** Version name of the installed package as the system reports it, or null. */
  installedVersion(): string | null;
  /** Build number of the installed package as the system reports it, or null. */
  installedBuild(): string | null;
  /** The settings fixed when the bundle was built (app.config.ts `extra.settings`). */
  buildSettings(): Record<string, string>;
}

export const appInfo = definePort<AppInfo>('appInfo', () => require('./adapters/appInfo').appInfoAdapter);
