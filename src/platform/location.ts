import type { PermissionAnswer } from './permissions';
import { definePort } from './seam';

/** One position of the phone. */
export interface Fix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres; null when the platform gives none. */
  accuracy: number | null;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

export type LocationAccuracy = 'high' | 'balanced' | 'low';

export interface WatchOptions {
  accuracy: LocationAccuracy;
  /** Positions closer than this to the last one delivered are not delivered. */
  distanceIntervalM?: number;
  /** Shortest time between updates, where the platform supports it. */
  timeIntervalMs?: number;
}

export interface Subscription {
  remove(): void;
}

/** Foreground location: permission, a position watch, the last known fix, the services switch. */
export interface Location {
  getForegroundPermission(): Promise<PermissionAnswer>;
  requestForegroundPermission(): Promise<PermissionAnswer>;
  /** Resolves once the watch runs; `onFix` is then called for each position. */
  watchPosition(options: WatchOptions, onFix: (fix: Fix) => void): Promise<Subscription>;
  /** The newest position the system already holds, or null; never waits for a new one. */
  lastKnownFix(): Promise<Fix | null>;
  /** Whether the device's location services are switched on. */
  servicesEnabled(): Promise<boolean>;
}

export const location = definePort<Location>(
  'location',
  () => require('./adapters/location').locationAdapter,
);
