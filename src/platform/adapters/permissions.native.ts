/*
 * Reads and requests background location and notification permission on the phone, and opens the
 * settings screens. Both libraries' answers carry status, granted and canAskAgain, so one
 * converter from the location adapter fits them all.
 */
import * as ExpoLocation from 'expo-location';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type { Permissions } from '../permissions';
import { toAnswer } from './location.native';

export const permissionsAdapter: Permissions = {
  getBackgroundLocation: async () => toAnswer(await ExpoLocation.getBackgroundPermissionsAsync()),
  requestBackgroundLocation: async () => toAnswer(await ExpoLocation.requestBackgroundPermissionsAsync()),
  getNotifications: async () => toAnswer(await Notifications.getPermissionsAsync()),
  requestNotifications: async () => toAnswer(await Notifications.requestPermissionsAsync()),
  openAppSettings: () => Linking.openSettings(),
  // The activity's result is awaited but dropped, so callers get no value.
  openLocationSettings: async () => {
    // The action by its name: the library's table of every settings screen weighs 16 KB.
    await startActivityAsync('android.settings.LOCATION_SOURCE_SETTINGS');
  },
};
