/*
 * Drives the phone's notifications through expo-notifications behind the app's own port. Outgoing
 * calls translate the port's words into the library's enums by way of three tables; incoming taps
 * and pushes are cut down to their data before a listener sees them. Both subscriptions return a
 * function that the caller runs to stop listening.
 */
import * as Notifications from 'expo-notifications';

import type { NotificationTap, Notifications as NotificationsPort } from '../notifications';

/**
 * Keyed by the port's words; a new importance there needs an entry here.
 */
const IMPORTANCE = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
} as const;

/**
 * Priority belongs to a single notification and importance to a channel, and the library has an
 * enum for each, so the tables are not interchangeable.
 */
const PRIORITY = {
  max: Notifications.AndroidNotificationPriority.MAX,
  high: Notifications.AndroidNotificationPriority.HIGH,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
} as const;

const VISIBILITY = {
  public: Notifications.AndroidNotificationVisibility.PUBLIC,
  private: Notifications.AndroidNotificationVisibility.PRIVATE,
  secret: Notifications.AndroidNotificationVisibility.SECRET,
} as const;

/**
 * Missing data becomes an empty record, so a listener can read fields without a null check.
 */
function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  return { data: response.notification.request.content.data ?? {} };
}

/** The data of a message from the push service; null for the app's own local notifications. */
function pushData(n: Notifications.Notification): Record<string, unknown> | null {
  // Partial because a local trigger may lack these fields; each one is then read as possibly
  // undefined.
  const trigger = n.request.trigger as Partial<Notifications.PushNotificationTrigger> | null;
  if (trigger?.type !== 'push') return null;
  const data = n.request.content.data;
  if (data && Object.keys(data).length > 0) return data;
  // FCM hands a data-only message's fields (all texts) here rather than in the content.
  return trigger.remoteMessage?.data ?? {};
}

export const notificationsAdapter: NotificationsPort = {
  async setChannel(channel) {
    // A null pattern turns vibration off. Any other is copied, so the library gets an array of its
    // own.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: IMPORTANCE[channel.importance],
      sound: channel.sound,
      enableVibrate: channel.vibrationPatternMs !== null,
      vibrationPattern: channel.vibrationPatternMs ? [...channel.vibrationPatternMs] : null,
      bypassDnd: channel.bypassDnd,
      lockscreenVisibility: VISIBILITY[channel.lockscreenVisibility],
    });
  },

  async isPermitted() {
    return (await Notifications.getPermissionsAsync()).granted;
  },

  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },

  setForegroundPresentation(p) {
    // The handler keeps this choice for later foreground notifications; calling again installs a
    // new handler in its place.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: p.banner,
        shouldShowList: p.list,
        shouldPlaySound: p.sound,
        shouldSetBadge: p.badge,
      }),
    });
  },

  async present(n) {
    // An option left out adds no key at all. The two switches are compared with undefined rather
    // than tested for truth, because false is a real choice: dismissOnTap false must arrive as
    // autoDismiss false.
    await Notifications.scheduleNotificationAsync({
      content: {
        title: n.title,
        body: n.body,
        ...(n.sound ? { sound: n.sound } : {}),
        ...(n.priority ? { priority: PRIORITY[n.priority] } : {}),
        ...(n.vibrationPatternMs ? { vibrate: [...n.vibrationPatternMs] } : {}),
        ...(n.sticky !== undefined ? { sticky: n.sticky } : {}),
        ...(n.dismissOnTap !== undefined ? { autoDismiss: n.dismissOnTap } : {}),
        ...(n.color ? { color: n.color } : {}),
        ...(n.data ? { data: n.data } : {}),
      },
      // A trigger that names only the channel shows the notification at once.
      trigger: { channelId: n.channelId },
    });
  },

  async lastTap() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? tapOf(response) : null;
  },

  onTap(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => listener(tapOf(r)));
    return () => sub.remove();
  },

  async devicePushToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },

  usesPushStandin: false,

  onPush(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) => {
      const data = pushData(n);
      // A push without fields gives an empty record, which is truthy and still reaches the
      // listener; only the null of a local notification stops here.
      if (data) listener(data);
    });
    return () => sub.remove();
  },
};
