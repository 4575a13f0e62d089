/*
 * Serves positions in the browser on top of the shared geolocation helpers, adding the distance
 * filter that the watch needs. A last known fix is looked for first among those the helpers hold,
 * then in the browser's cache.
 */
import type { Fix, Location } from '../location';
import {
  geolocationApi,
  geolocationPermission,
  newestKnownFix,
  positionUnavailable,
  requestGeolocationPermission,
  subscribePositions,
  toFix,
} from './webGeolocation';

const EARTH_RADIUS_M = 6371000;

/**
 * Haversine distance over a sphere. Two points 0.001 degrees of latitude apart on one meridian
 * come out at about 111 m.
 */
function metresBetween(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

export const locationAdapter: Location = {
  getForegroundPermission: geolocationPermission,
  requestForegroundPermission: requestGeolocationPermission,
  async watchPosition(options, onFix) {
    let last: Fix | null = null;
    // The browser has no distance filter of its own.
    const minDistance = options.distanceIntervalM ?? 0;
    const unsubscribe = subscribePositions({
      onFix(fix) {
        // Measures from the last fix handed on, not the last received, so slow movement adds up:
        // with a minimum of 10, fixes at 0, 6 and 12 m along a line pass the first and third.
        if (last && minDistance > 0 && metresBetween(last, fix) < minDistance) return;
        last = fix;
        onFix(fix);
      },
      onError: () => undefined,
    });
    return { remove: unsubscribe };
  },
  async lastKnownFix() {
    const known = newestKnownFix();
    if (known) return known;
    const geo = geolocationApi();
    if (!geo) return null;
    // maximumAge Infinity with no wait: the browser's cached position or nothing.
    return new Promise<Fix | null>((resolve) =>
      geo.getCurrentPosition(
        (p) => resolve(toFix(p)),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
      ),
    );
  },
  servicesEnabled: async () => geolocationApi() !== null && !positionUnavailable(),
};
