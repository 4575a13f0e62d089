import type { Fix } from './location';
import { definePort } from './seam';

/** What the platform hands to a background location task: an error, or a batch of fixes. */
export interface BackgroundLocationEvent {
  /** Null unless the platform reports a failure of the task. */
  error: { message: string } | null;
  /** Oldest first; null when the delivery carries no data. */
  locations: Fix[] | null;
}

export type BackgroundLocationHandler = (event: BackgroundLocationEvent) => Promise<void> | void;

export interface BackgroundStartOptions {
  accuracy: 'high' | 'balanced';
  timeIntervalMs: number;
  /** 0: an update at every interval, also when standing still. */
  distanceIntervalM: number;
  /** The permanent notification of the Android foreground service. */
  notification: { title: string; body: string; color: string };
  showsBackgroundIndicator: boolean;
  pausesAutomatically: boolean;
  activityType: 'automotiveNavigation' | 'other';
}

/** Location updates delivered to a named task, also while no screen exists. */
export interface BackgroundLocation {
  /** Must be called at process start, before the root component is registered. */
  defineTask(name: string, handler: BackgroundLocationHandler): void;
  start(name: string, options: BackgroundStartOptions): Promise<void>;
  stop(name: string): Promise<void>;
  hasStarted(name: string): Promise<boolean>;
}

export const backgroundLocation = definePort<BackgroundLocation>(
  'backgroundLocation',
  () => require('./adapters/backgroundLocation').backgroundLocationAdapter,
);
