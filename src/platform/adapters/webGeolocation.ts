/** Browser geolocation shared by the web location, beacon and permission adapters. */
import type { Fix } from '../location';
import type { PermissionAnswer } from '../permissions';

const POSITION_UNAVAILABLE = 2;

let newestFix: Fix | null = null;
let lastErrorCode: number | null = null;

export function geolocationApi(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

export function toFix(p: GeolocationPosition): Fix {
  const { latitude, longitude, accuracy } = p.coords;
  return {
    latitude,
    longitude,
    accuracy: Number.isFinite(accuracy) ? accuracy : null,
    timestamp: p.timestamp,
  };
}

/** Every adapter reports its outcomes here: the newest fix and whether the device could locate. */
export function noteFix(fix: Fix): void {
  newestFix = fix;
  lastErrorCode = null;
}

export function noteError(code: number): void {
  lastErrorCode = code;
}

export function newestKnownFix(): Fix | null {
  return newestFix;
}

export interface PositionListener {
  onFix(fix: Fix): void;
  onError(code: number, message: string): void;
}

const listeners = new Set<PositionListener>();
let watchId: number | null = null;

/**
 * One browser watch for every reader. Chromium hands a position only to the first of several
 * concurrent watches, so the screen's watch and the beacon share this one (always high accuracy);
 * a new reader gets the newest fix at once. The watch ends with its last reader.
 */
export function subscribePositions(listener: PositionListener): () => void {
  const geo = geolocationApi();
  if (!geo) throw new Error('Este navegador no ofrece ubicación');
  listeners.add(listener);
  if (watchId === null) {
    watchId = geo.watchPosition(
      (p) => {
        const fix = toFix(p);
        noteFix(fix);
        for (const l of [...listeners]) l.onFix(fix);
      },
      (e) => {
        noteError(e.code);
        for (const l of [...listeners]) l.onError(e.code, e.message);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  } else if (newestFix) {
    const fix = newestFix;
    queueMicrotask(() => {
      if (listeners.has(listener)) listener.onFix(fix);
    });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && watchId !== null) {
      geo.clearWatch(watchId);
      watchId = null;
    }
  };
}

/** A browser cannot say whether the device's location is switched on; a failed fix is the hint. */
export function positionUnavailable(): boolean {
  return lastErrorCode === POSITION_UNAVAILABLE;
}

const ANSWERS: Record<string, PermissionAnswer> = {
  granted: { status: 'granted', granted: true, canAskAgain: true },
  prompt: { status: 'undetermined', granted: false, canAskAgain: true },
  denied: { status: 'denied', granted: false, canAskAgain: false },
};

export async function queryPermission(
  name: 'geolocation' | 'notifications',
): Promise<PermissionAnswer | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
  const state = await navigator.permissions.query({ name });
  return ANSWERS[state.state] ?? null;
}

export function answerFor(state: string): PermissionAnswer {
  return ANSWERS[state] ?? ANSWERS.prompt;
}

export async function geolocationPermission(): Promise<PermissionAnswer> {
  if (!geolocationApi()) return ANSWERS.denied;
  return (await queryPermission('geolocation')) ?? ANSWERS.prompt;
}

/** The browser asks the user when the page first wants a position. */
export async function requestGeolocationPermission(): Promise<PermissionAnswer> {
  const geo = geolocationApi();
  if (!geo) return ANSWERS.denied;
  const before = await geolocationPermission();
  if (before.status !== 'undetermined') return before;
  const outcome = await new Promise<'granted' | 'denied' | 'other'>((resolve) =>
    geo.getCurrentPosition(
      (p) => {
        noteFix(toFix(p));
        resolve('granted');
      },
      (e) => {
        noteError(e.code);
        resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'other');
      },
      { maximumAge: Infinity, timeout: 30000 },
    ),
  );
  if (outcome !== 'other') return ANSWERS[outcome];
  return geolocationPermission();
}
