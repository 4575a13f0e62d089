/*
 * Reads the app's version and build settings from the Expo configuration, and the installed
 * package's version and build from `expo-application`.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfo } from '../appInfo';

function extra(): { settings?: Record<string, string>; versionCode?: number } {
  return (Constants.expoConfig?.extra ?? {}) as { settings?: Record<string, string>; versionCode?: number };
}

export const appInfoAdapter: AppInfo = {
  versionName: () => Constants.expoConfig?.version ?? null,
  // The Android version code wins; the one in `extra` is the fallback, then null.
  versionCode: () => Constants.expoConfig?.android?.versionCode ?? extra().versionCode ?? null,
  installedVersion: () => Application.nativeApplicationVersion,
  installedBuild: () => Application.nativeBuildVersion,
  buildSettings: () => extra().settings ?? {},
};
