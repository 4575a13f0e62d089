import { appInfo } from '../platform/appInfo';

/** Settings fixed when the bundle was built (see app.config.ts and the README). */
const built = appInfo().buildSettings();

function text(name: string, fallback: string): string {
  const v = built[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function number(name: string, fallback: number): number {
  const n = Number(built[name]);
  return Number.isFinite(n) ? n : fallback;
}

/** Identity-service base URL; its path is "/v1". */
export const TRANKO_API = text('TRANKO_API', 'https://id.tranko.app/v1');
/** Backend base URL; its path is "/api". */
export const RUVIO_API = text('RUVIO_API', 'https://api.ruvio.app/api');
export const APP_ID = 'ruvio_chofer';
/** Centre of the service area: the town of Arvedo. */
export const CENTRO_ARVEDO = {
  lat: number('CENTRO_ARVEDO_LAT', -38.9516),
  lng: number('CENTRO_ARVEDO_LNG', -68.0591),
} as const;
export const NOMINATIM_URL = text('NOMINATIM_URL', 'https://nominatim.openstreetmap.org');
export const OSRM_URL = text('OSRM_URL', 'https://router.project-osrm.org');

/** Map pages: tile server of the trip map, OSM tile template of the dashboard, Leaflet CDN, page base. */
export const MAP_TILES_URL = text('MAP_TILES_URL', 'https://tiles.stadiamaps.com');
export const OSM_TILES_URL = text('OSM_TILES_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png');
export const LEAFLET_URL = text('LEAFLET_URL', 'https://unpkg.com/leaflet@1.9.4/dist');
export const MAP_PAGE_BASE_URL = text('MAP_PAGE_BASE_URL', 'https://www.openstreetmap.org/');
/** Contact address placed in the user agents of the map pages and the geocoder. */
export const CONTACT_EMAIL = text('CONTACT_EMAIL', 'soporte@ruvio.app');
/**
 * Base of the sandbox's push stand-in, which hands a browser its per-install push token and its
 * stream of pushes; "" means none (a browser build then uses the sandbox console on its default
 * address).
 */
export const PUSH_STANDIN_URL = text('PUSH_STANDIN_URL', '');

/** Time limit of every identity-service and backend request. */
export const HTTP_TIMEOUT_MS = number('HTTP_TIMEOUT_MS', 20000);

/** A sandbox build may take its update package from http://127.0.0.1; a phone build never. */
export const ALLOW_LOOPBACK_HTTP_APK = text('ALLOW_LOOPBACK_HTTP_APK', '0') === '1';

export const COLORS = {
  bg: '#0f172a',
  bgCard: '#1e293b',
  bgInput: '#1e293b',
  border: '#334155',
  amber: '#f59e0b',
  amberDark: '#d97706',
  white: '#f8fafc',
  gray: '#94a3b8',
  grayDark: '#64748b',
  grayDarker: '#475569',
  green: '#22c55e',
  red: '#ef4444',
  /** A filled danger surface that white text reads on (the plain red is too light for it). */
  redDark: '#b91c1c',
  /** Red text or outline on the dark surfaces. */
  redLight: '#f87171',
  blue: '#3b82f6',
} as const;
