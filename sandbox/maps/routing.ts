/**
 * Builds a made-up route between two points, in the shape of an OSRM answer. `parseCoordinates`
 * turns the path text into two checked points; `routeAnswer` bends them into a line through
 * `routeCoordinates` and adds up its length with `haversineM`. Points are [lng, lat] throughout,
 * longitude first.
 */
type LngLat = [number, number];

/**
 * Great-circle distance in metres. One degree of latitude along a meridian gives about 111,195.
 */
export function haversineM(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 12_742_000 * Math.atan2(Math.sqrt(s), Math.sqrt(1 - s));
}

const lerp = (a: LngLat, b: LngLat, t: number): LngLat => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
];

/** A street-like route: along the longitude first, then the latitude, with points on the way. */
export function routeCoordinates(from: LngLat, to: LngLat): LngLat[] {
  // Equal ends still give two points, the fewest a GeoJSON line may have, and a distance of 0.
  if (from[0] === to[0] && from[1] === to[1]) return [from, to];
  const corner: LngLat = [to[0], from[1]];
  // From [0, 0] to [3, 2] the corner is [3, 0] and the line runs [0, 0], [1, 0], [2, 0], [3, 0],
  // [3, 1], [3, 2].
  return [from, lerp(from, corner, 1 / 3), lerp(from, corner, 2 / 3), corner, lerp(corner, to, 0.5), to];
}

export function parseCoordinates(text: string): [LngLat, LngLat] | undefined {
  const pairs = text.split(';');
  if (pairs.length !== 2) return undefined;
  // `Number('')` is 0, so a blank part is made NaN; otherwise `-68.06,` would pass as latitude 0.
  const points = pairs.map((p) => p.split(',').map((n) => (n.trim() === '' ? NaN : Number(n))));
  for (const p of points) {
    if (p.length !== 2 || !Number.isFinite(p[0]) || !Number.isFinite(p[1])) return undefined;
    if (Math.abs(p[0]) > 180 || Math.abs(p[1]) > 90) return undefined;
  }
  return [points[0] as LngLat, points[1] as LngLat];
}

/** An OSRM "route" answer with a GeoJSON line of [lng, lat] pairs. */
export function routeAnswer(from: LngLat, to: LngLat): Record<string, unknown> {
  const coordinates = routeCoordinates(from, to);
  let distance = 0;
  for (let i = 1; i < coordinates.length; i++) distance += haversineM(coordinates[i - 1], coordinates[i]);
  // Metres over metres per second: 830 m takes 100 s.
  const duration = distance / 8.3;
  return {
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates },
        legs: [{ steps: [], summary: '', weight: duration, duration, distance }],
        weight_name: 'routability',
        weight: duration,
        duration,
        distance,
      },
    ],
    waypoints: [
      { hint: '', distance: 0, name: '', location: from },
      { hint: '', distance: 0, name: '', location: to },
    ],
  };
}
