/*
 * Serves app versions and build settings from plain public fields, so a test can assign a field
 * and the next call returns the new value. The defaults describe an installed package that matches
 * its build configuration: 1.0.0 with code 56.
 */
import type { AppInfo } from '../appInfo';

/** Settings of the test build: the sandbox's default addresses. */
export const TEST_BUILD_SETTINGS: Record<string, string> = {
  TRANKO_API: 'http://127.0.0.1:8701/v1',
  RUVIO_API: 'http://127.0.0.1:8702/api',
  NOMINATIM_URL: 'http://127.0.0.1:8703/nominatim',
  OSRM_URL: 'http://127.0.0.1:8703/osrm',
  MAP_TILES_URL: 'http://127.0.0.1:8703',
  OSM_TILES_URL: 'http://127.0.0.1:8703/osm/{z}/{x}/{y}.png',
  LEAFLET_URL: 'http://127.0.0.1:8703/leaflet',
  MAP_PAGE_BASE_URL: 'http://127.0.0.1:8703/',
  CONTACT_EMAIL: 'pruebas@ruvio.app',
  PUSH_STANDIN_URL: 'http://127.0.0.1:8703',
  CENTRO_ARVEDO_LAT: '-38.9516',
  CENTRO_ARVEDO_LNG: '-68.0591',
  HTTP_TIMEOUT_MS: '20000',
  ALLOW_LOOPBACK_HTTP_APK: '1',
};

export class FakeAppInfo implements AppInfo {
  version: string | null = '1.0.0';
  code: number | null = 56;
  installed: string | null = '1.0.0';
  build: string | null = '56';
  /**
   * Copied per instance so that changing one fake's settings leaves the shared constant alone;
   * buildSettings hands out this same object, not another copy.
   */
  settings: Record<string, string> = { ...TEST_BUILD_SETTINGS };

  versionName() {
    return this.version;
  }
  versionCode() {
    return this.code;
  }
  installedVersion() {
    return this.installed;
  }
  installedBuild() {
    return this.build;
  }
  buildSettings() {
    return this.settings;
  }
}
