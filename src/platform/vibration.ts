import { definePort } from './seam';

export interface Vibration {
  /**
   * Vibrates by `patternMs`: off, on, off, on… durations in milliseconds, starting with a pause.
   * With `repeat` the pattern runs again from its start until `cancel`.
   */
  vibrate(patternMs: readonly number[], repeat: boolean): void;
  cancel(): void;
}

export const vibration = definePort<Vibration>(
  'vibration',
  () => require('./adapters/vibration').vibrationAdapter,
);
