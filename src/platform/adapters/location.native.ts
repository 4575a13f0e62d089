/*
 * Reads the phone's position and foreground location permission through expo-location and reshapes
 * positions and answers into the app's own records. The watch and the last known position both go
 * through toFix, so a fix looks the same from either. toAnswer also serves the permissions
 * adapter, for background location and notifications.
 */
import * as ExpoLocation from 'expo-location';

import type { Fix, Location, LocationAccuracy } from '../location';
import type { PermissionAnswer } from '../permissions';

const ACCURACY: Record<LocationAccuracy, ExpoLocation.LocationAccuracy> = {
  high: ExpoLocation.LocationAccuracy.High,
  balanced: ExpoLocation.LocationAccuracy.Balanced,
  low: ExpoLocation.LocationAccuracy.Low,
};

/**
 * Only a missing accuracy becomes null; an accuracy of 0 stays 0.
 */
export function toFix(o: ExpoLocation.LocationObject): Fix {
  return {
    latitude: o.coords.latitude,
    longitude: o.coords.longitude,
    accuracy: o.coords.accuracy ?? null,
    timestamp: o.timestamp,
  };
}

export function toAnswer(p: { status: string; granted: boolean; canAskAgain: boolean }): PermissionAnswer {
  return { status: p.status, granted: p.granted, canAskAgain: p.canAskAgain };
}

export const locationAdapter: Location = {
  getForegroundPermission: async () => toAnswer(await ExpoLocation.getForegroundPermissionsAsync()),
  requestForegroundPermission: async () => toAnswer(await ExpoLocation.requestForegroundPermissionsAsync()),
  async watchPosition(options, onFix) {
    // The handle exists only after this resolves, so a caller cannot stop the watch earlier.
    const sub = await ExpoLocation.watchPositionAsync(
      {
        accuracy: ACCURACY[options.accuracy],
        distanceInterval: options.distanceIntervalM,
        timeInterval: options.timeIntervalMs,
      },
      (o) => onFix(toFix(o)),
    );
    return { remove: () => sub.remove() };
  },
  async lastKnownFix() {
    const o = await ExpoLocation.getLastKnownPositionAsync();
    return o ? toFix(o) : null;
  },
  servicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
};
