import { definePort } from './seam';

export interface AppReload {
  /**
   * Throws away every screen and all in-memory state and starts the app again from its entry,
   * with the same bundle. `reason` is recorded where the platform keeps one. Rejects when the
   * reload cannot be done.
   */
  reload(reason: string): Promise<void>;
}

export const appReload = definePort<AppReload>('reload', () => require('./adapters/reload').reloadAdapter);
