import type { Vibration } from '../vibration';

let repeatTimer: ReturnType<typeof setTimeout> | null = null;

function vibrateApi(): ((pattern: number[]) => boolean) | null {
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
    ? (p) => navigator.vibrate(p)
    : null;
}

/** The browser reads a pattern as on, off, on…: the port's leading pause becomes a 0 ms pulse. */
export function browserPattern(pattern: readonly number[]): number[] {
  if (pattern.length === 0) return [];
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}

function stopRepeat(): void {
  if (repeatTimer !== null) clearTimeout(repeatTimer);
  repeatTimer = null;
}

export const vibrationAdapter: Vibration = {
  vibrate(pattern, repeat) {
    const api = vibrateApi();
    stopRepeat();
    if (!api) return;
    const browser = browserPattern(pattern);
    const total = pattern.reduce((a, b) => a + b, 0);
    const run = () => {
      api(browser);
      // The browser has no repeat of its own.
      if (repeat && total > 0) repeatTimer = setTimeout(run, total);
    };
    run();
  },
  cancel() {
    stopRepeat();
    vibrateApi()?.([]);
  },
};
