import { definePort } from './seam';

/**
 * A permission as the system reports it. `status` is the platform's own word ("granted",
 * "denied", "undetermined"); only `granted` counts. `canAskAgain` is false once the system will
 * no longer show its dialog, so the only way left is the app's page in the system settings.
 */
export interface PermissionAnswer {
  status: string;
  granted: boolean;
  canAskAgain: boolean;
}

/** Permission queries and requests that are not the foreground location one, and settings pages. */
export interface Permissions {
  /** The "always" location permission the background beacon needs. */
  getBackgroundLocation(): Promise<PermissionAnswer>;
  requestBackgroundLocation(): Promise<PermissionAnswer>;
  getNotifications(): Promise<PermissionAnswer>;
  requestNotifications(): Promise<PermissionAnswer>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Opens the system's location settings (Android "LOCATION_SOURCE_SETTINGS"). */
  openLocationSettings(): Promise<void>;
}

export const permissions = definePort<Permissions>(
  'permissions',
  () => require('./adapters/permissions').permissionsAdapter,
);
