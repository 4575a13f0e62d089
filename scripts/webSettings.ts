/**
 * Addresses baked into a web preview build. A preview talks to the sandbox by default; any setting
 * given in the environment (a server that speaks the same protocol) wins over the sandbox's.
 */
import appConfig from '../app.config';

export interface SandboxPorts {
  web: number;
  identity: number;
  backend: number;
  console: number;
}

/** `npm start` and the sandbox's own defaults. */
export const PREVIEW_PORTS: SandboxPorts = { web: 8700, identity: 8701, backend: 8702, console: 8703 };

/**
 * The ports the end-to-end build is made for. No server listens on them: each journey's servers
 * take free ports, and its web server moves these addresses to those ports (`movePorts`).
 */
export const E2E_PORTS: SandboxPorts = { web: 8710, identity: 8711, backend: 8712, console: 8713 };

export const HOST = '127.0.0.1';

/** Every build-time setting of app.config.ts (each may come from the environment). */
export const SETTING_NAMES = Object.keys((appConfig.extra as { settings: Record<string, string> }).settings);

/** The sandbox's addresses for the given ports (the map stand-ins share the console's server). */
export function sandboxSettings(ports: SandboxPorts): Record<string, string> {
  const maps = `http://${HOST}:${ports.console}`;
  return {
    TRANKO_API: `http://${HOST}:${ports.identity}/v1`,
    RUVIO_API: `http://${HOST}:${ports.backend}/api`,
    NOMINATIM_URL: `${maps}/nominatim`,
    OSRM_URL: `${maps}/osrm`,
    MAP_TILES_URL: maps,
    OSM_TILES_URL: `${maps}/osm/{z}/{x}/{y}.png`,
    LEAFLET_URL: `${maps}/leaflet`,
    MAP_PAGE_BASE_URL: `${maps}/`,
    // The browser has no push service: the console hands out per-install tokens.
    PUSH_STANDIN_URL: maps,
    // The sandbox serves its update package over plain http on the loopback address.
    ALLOW_LOOPBACK_HTTP_APK: '1',
  };
}

/**
 * The settings of a preview build: the sandbox's, overridden by every non-empty variable of `env`.
 * Settings with no sandbox value and no variable are left to app.config.ts (production values).
 */
export function previewSettings(
  ports: SandboxPorts,
  env: Record<string, string | undefined>,
): Record<string, string> {
  const settings = sandboxSettings(ports);
  for (const name of SETTING_NAMES) {
    const value = env[name];
    if (value !== undefined && value !== '') settings[name] = value;
  }
  return settings;
}

/** Where the end-to-end journeys' own build of the preview goes. */
export const E2E_WEB_DIR = 'dist/web-e2e';

/**
 * `text` with every loopback address on a port of `from` moved to the same server's port in `to`,
 * in one pass (a moved address is not moved again) and only where the port number ends.
 */
export function movePorts(text: string, from: SandboxPorts, to: SandboxPorts): string {
  const moves = new Map<string, number>();
  for (const name of Object.keys(from) as (keyof SandboxPorts)[]) moves.set(String(from[name]), to[name]);
  const prefix = `http://${HOST}:`.replace(/[.]/g, '\\.');
  return text.replace(new RegExp(`${prefix}(\\d+)(?!\\d)`, 'g'), (address, port: string) => {
    const moved = moves.get(port);
    return moved === undefined ? address : `http://${HOST}:${moved}`;
  });
}
