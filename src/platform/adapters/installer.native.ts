import { startActivityAsync } from 'expo-intent-launcher';

import type { Installer } from '../installer';

export const installerAdapter: Installer = {
  async install({ action, data, flags }) {
    // Resolves when the installer activity returns to the app, installed or not.
    await startActivityAsync(action, { data, flags });
  },
};
