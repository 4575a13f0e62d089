import type { ExpoConfig } from 'expo/config';

/**
 * Build-time settings. Environment variables are read here, while the bundle is built, and
 * nowhere else: the running app only sees the values baked into `extra`.
 */
const PRODUCTION = {
  TRANKO_API: 'https://id.tranko.app/v1',
  RUVIO_API: 'https://api.ruvio.app/api',
  NOMINATIM_URL: 'https://nominatim.openstreetmap.org',
  OSRM_URL: 'https://router.project-osrm.org',
  MAP_TILES_URL: 'https://tiles.stadiamaps.com',
  OSM_TILES_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  LEAFLET_URL: 'https://unpkg.com/leaflet@1.9.4/dist',
  MAP_PAGE_BASE_URL: 'https://www.openstreetmap.org/',
  CONTACT_EMAIL: 'soporte@ruvio.app',
  // Browser builds only: the sandbox console that stands in for the push service.
  PUSH_STANDIN_URL: '',
  CENTRO_ARVEDO_LAT: '-38.9516',
  CENTRO_ARVEDO_LNG: '-68.0591',
  HTTP_TIMEOUT_MS: '20000',
  // Only a sandbox build may download its package over plain http from the loopback address.
  ALLOW_LOOPBACK_HTTP_APK: '0',
};

type SettingName = keyof typeof PRODUCTION;

function setting(name: SettingName): string {
  const fromEnv = process.env[name];
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : PRODUCTION[name];
}

export const VERSION_NAME = '1.0.0';
export const VERSION_CODE = 56;

const settings = Object.fromEntries(
  (Object.keys(PRODUCTION) as SettingName[]).map((name) => [name, setting(name)]),
) as Record<SettingName, string>;

const config: ExpoConfig = {
  name: 'Ruvio Chofer',
  slug: 'ruvio-chofer',
  version: VERSION_NAME,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0f172a',
  android: {
    package: 'app.ruvio.chofer',
    versionCode: VERSION_CODE,
    permissions: [
      // The position that brings nearby ride requests and follows the trip.
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      // The beacon keeps reporting the position with the screen off or the app in the background.
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      // The beacon runs as a foreground service of the location type (Android 14 asks for both).
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      // The ride-request notifications (asked at run time from Android 13).
      'android.permission.POST_NOTIFICATIONS',
      // The ride request's vibration pattern.
      'android.permission.VIBRATE',
      // The profile photo taken with the camera (the library uses the system photo picker: none).
      'android.permission.CAMERA',
      // The in-app update hands the downloaded package to the system installer.
      'android.permission.REQUEST_INSTALL_PACKAGES',
      // expo-notifications' boot receiver, which restores its notification state after a restart.
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // A push message and the location service wake the CPU briefly with the screen off.
      'android.permission.WAKE_LOCK',
    ],
    // Brought by modules or the template, never used: the image picker's video sound, the
    // overlay of a development build, and the shared storage that the photo picker makes unneeded.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Credentials must never travel in a cloud backup to another phone.
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single', name: 'Ruvio Chofer', lang: 'es-AR' },
  plugins: [
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Ruvio Chofer usa tu ubicación para asignarte viajes cercanos, también con la pantalla apagada.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    ['expo-notifications', { color: '#f59e0b', defaultChannel: 'solicitudes' }],
    // The plugin's backup rules keep the secure store out of any Android backup.
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-image-picker', { cameraPermission: 'Ruvio Chofer usa la cámara para tu foto de perfil.' }],
  ],
  extra: { settings, versionCode: VERSION_CODE },
};

export default config;
