import type {
  BackgroundLocation,
  BackgroundLocationEvent,
  BackgroundLocationHandler,
} from '../backgroundLocation';
import type { Fix } from '../location';
import { subscribePositions } from './webGeolocation';

/**
 * In a browser the "background" task lives as long as the page: the shared position watch keeps
 * the newest fix and the task gets it at every interval, also when the position has not changed.
 * The accuracy option has no effect: the shared watch is always a high-accuracy one.
 */
const handlers = new Map<string, BackgroundLocationHandler>();
const running = new Map<string, () => void>();

function deliver(name: string, event: BackgroundLocationEvent): void {
  const handler = handlers.get(name);
  if (!handler) return;
  Promise.resolve()
    .then(() => handler(event))
    .catch(() => {});
}

function stopRun(name: string): void {
  running.get(name)?.();
  running.delete(name);
}

export const backgroundLocationAdapter: BackgroundLocation = {
  defineTask(name, handler) {
    handlers.set(name, handler);
  },
  async start(name, options) {
    stopRun(name);
    let newest: Fix | null = null;
    let delivered = false;
    let lastError: number | null = null;
    const unsubscribe = subscribePositions({
      onFix(fix) {
        newest = fix;
        lastError = null;
        if (!delivered) {
          delivered = true;
          deliver(name, { error: null, locations: [fix] });
        }
      },
      onError(code, message) {
        // Once per kind of failure, not at every retry of the browser.
        if (code === lastError) return;
        lastError = code;
        deliver(name, { error: { message: message || `geolocation error ${code}` }, locations: null });
      },
    });
    const timer = setInterval(() => {
      if (newest) deliver(name, { error: null, locations: [newest] });
    }, options.timeIntervalMs);
    running.set(name, () => {
      clearInterval(timer);
      unsubscribe();
    });
  },
  async stop(name) {
    stopRun(name);
  },
  hasStarted: async (name) => running.has(name),
};
