/*
 * Answers the version questions from the Expo configuration alone, the installed ones included.
 */
import Constants from 'expo-constants';

import type { AppInfo } from '../appInfo';

function extra(): { settings?: Record<string, string>; versionCode?: number } {
  return (Constants.expoConfig?.extra ?? {}) as { settings?: Record<string, string>; versionCode?: number };
}

/** In a browser the "installed package" is the bundle itself. */
export const appInfoAdapter: AppInfo = {
  versionName: () => Constants.expoConfig?.version ?? null,
  versionCode: () => extra().versionCode ?? null,
  installedVersion: () => Constants.expoConfig?.version ?? null,
  // The check against undefined keeps a missing code as null, where `String` would give the text
  // "undefined".
  installedBuild: () => (extra().versionCode !== undefined ? String(extra().versionCode) : null),
  buildSettings: () => extra().settings ?? {},
};
