/*
 * Answers permission questions in the browser: location goes to the shared geolocation helpers,
 * notifications to the Notification API. Both kinds of answer take the same shape, and the two
 * calls that would open settings reject with a message for the user.
 */
import type { PermissionAnswer, Permissions } from '../permissions';
import { answerFor, geolocationPermission, requestGeolocationPermission } from './webGeolocation';

/**
 * The answer where the browser has no Notification API; asking again could not change it.
 */
const NO_NOTIFICATIONS: PermissionAnswer = { status: 'denied', granted: false, canAskAgain: false };

/**
 * The typeof test avoids a ReferenceError where the global does not exist.
 */
function notificationApi(): typeof Notification | null {
  return typeof Notification !== 'undefined' ? Notification : null;
}

function notificationAnswer(permission: NotificationPermission): PermissionAnswer {
  // The API's word for "not asked yet" is 'default', passed on as 'prompt'; 'granted' and 'denied'
  // go through unchanged.
  return answerFor(permission === 'default' ? 'prompt' : permission);
}

// A page cannot open the browser's settings; the driver is told where to look instead.
const SITE_SETTINGS =
  'El navegador no deja abrir sus ajustes desde la página. Tocá el candado junto a la dirección y permití la ubicación y las notificaciones.';

export const permissionsAdapter: Permissions = {
  // A browser grants location once, for foreground and "background" alike.
  getBackgroundLocation: geolocationPermission,
  requestBackgroundLocation: requestGeolocationPermission,
  async getNotifications() {
    const api = notificationApi();
    return api ? notificationAnswer(api.permission) : NO_NOTIFICATIONS;
  },
  async requestNotifications() {
    const api = notificationApi();
    return api ? notificationAnswer(await api.requestPermission()) : NO_NOTIFICATIONS;
  },
  // Being async, it rejects its promise instead of throwing at the call.
  openAppSettings: async () => {
    throw new Error(SITE_SETTINGS);
  },
  openLocationSettings: async () => {
    throw new Error('Prendé la ubicación en los ajustes del dispositivo.');
  },
};
