/*
 * Runs background location through Expo's task manager. `defineTask` ties a handler to a name, and
 * `start`, `stop` and `hasStarted` act on the updates of that same name. Each event reaches the
 * handler with either an error or a list of fixes, the other being null.
 */
import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundLocation } from '../backgroundLocation';
import { toFix } from './location.native';

interface LocationTaskData {
  locations?: ExpoLocation.LocationObject[];
}

function errorText(error: unknown): string {
  // `String` keeps the result a text even when `message` is not one.
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

export const backgroundLocationAdapter: BackgroundLocation = {
  defineTask(name, handler) {
    TaskManager.defineTask<LocationTaskData>(name, async ({ data, error }) => {
      // An error ends the event here, so any locations that came with it are not delivered.
      if (error) {
        await handler({ error: { message: errorText(error) }, locations: null });
        return;
      }
      const locations = data?.locations;
      // Data without a list gives null, while an empty list stays an empty list.
      await handler({ error: null, locations: Array.isArray(locations) ? locations.map(toFix) : null });
    });
  },
  start: (name, o) =>
    ExpoLocation.startLocationUpdatesAsync(name, {
      accuracy:
        o.accuracy === 'high' ? ExpoLocation.LocationAccuracy.High : ExpoLocation.LocationAccuracy.Balanced,
      timeInterval: o.timeIntervalMs,
      distanceInterval: o.distanceIntervalM,
      showsBackgroundLocationIndicator: o.showsBackgroundIndicator,
      pausesUpdatesAutomatically: o.pausesAutomatically,
      activityType:
        o.activityType === 'automotiveNavigation'
          ? ExpoLocation.LocationActivityType.AutomotiveNavigation
          : ExpoLocation.LocationActivityType.Other,
      foregroundService: {
        notificationTitle: o.notification.title,
        notificationBody: o.notification.body,
        notificationColor: o.notification.color,
      },
    }),
  stop: (name) => ExpoLocation.stopLocationUpdatesAsync(name),
  hasStarted: (name) => ExpoLocation.hasStartedLocationUpdatesAsync(name),
};
