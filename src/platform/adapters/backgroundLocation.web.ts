import type {
  BackgroundLocation,
  BackgroundLocationEvent,
  BackgroundLocationHandler,
} from '../backgroundLocation';
import type { Fix } from '../location';
import { geolocationApi, noteError, noteFix, toFix } from './webGeolocation';

/**
 * In a browser the "background" task lives as long as the page: a position watch keeps the newest
 * fix and the task gets it at every interval, also when the position has not changed.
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
    const geo = geolocationApi();
    if (!geo) throw new Error('Este navegador no ofrece ubicación');
    stopRun(name);
    let newest: Fix | null = null;
    let delivered = false;
    let lastError: number | null = null;
    const watchId = geo.watchPosition(
      (p) => {
        newest = toFix(p);
        noteFix(newest);
        lastError = null;
        if (!delivered) {
          delivered = true;
          deliver(name, { error: null, locations: [newest] });
        }
      },
      (e) => {
        noteError(e.code);
        // Once per kind of failure, not at every retry of the browser.
        if (e.code === lastError) return;
        lastError = e.code;
        deliver(name, { error: { message: e.message || `geolocation error ${e.code}` }, locations: null });
      },
      { enableHighAccuracy: options.accuracy === 'high', maximumAge: 0 },
    );
    const timer = setInterval(() => {
      if (newest) deliver(name, { error: null, locations: [newest] });
    }, options.timeIntervalMs);
    running.set(name, () => {
      clearInterval(timer);
      geo.clearWatch(watchId);
    });
  },
  async stop(name) {
    stopRun(name);
  },
  hasStarted: async (name) => running.has(name),
};
