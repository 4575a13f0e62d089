import { definePort } from './seam';

/** An Android notification channel: how every notification posted to it sounds and shows. */
export interface NotificationChannelSettings {
  id: string;
  /** The name shown in the system settings. */
  name: string;
  importance: 'max' | 'high' | 'default';
  /** "default" is the system's notification sound. */
  sound: 'default' | null;
  /** Off, on, off, on… in milliseconds, starting with a pause; null: no vibration. */
  vibrationPatternMs: readonly number[] | null;
  bypassDnd: boolean;
  /** "public": the whole content shows on the lock screen. */
  lockscreenVisibility: 'public' | 'private' | 'secret';
}

/** A notification shown at once. */
export interface LocalNotification {
  channelId: string;
  title: string;
  body: string;
  sound?: 'default';
  priority?: 'max' | 'high' | 'default';
  vibrationPatternMs?: readonly number[];
  /** The driver cannot swipe it away. */
  sticky?: boolean;
  /** Whether a tap removes it (the platform's default is yes). */
  dismissOnTap?: boolean;
  /** Accent colour, "#rrggbb". */
  color?: string;
  data?: Record<string, unknown>;
}

/** What the app does with a notification that arrives while it is in the foreground. */
export interface ForegroundPresentation {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

/** A tap on a notification: the data it was shown with. */
export interface NotificationTap {
  data: Record<string, unknown>;
}

export interface Notifications {
  /** Creates the channel or updates it in place. */
  setChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Whether notifications are permitted now, without asking. */
  isPermitted(): Promise<boolean>;
  /** Asks the driver (when the system still allows asking) and gives whether they are permitted. */
  requestPermission(): Promise<boolean>;
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  present(notification: LocalNotification): Promise<void>;
  /** The tap that opened the app, if any. */
  lastTap(): Promise<NotificationTap | null>;
  /** Calls `listener` for every tap while the app runs; gives the function that stops it. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /** The device's token of the platform's push service, or null when there is none. */
  devicePushToken(): Promise<string | null>;
  /**
   * The platform has no push service of its own (a browser): the app takes its token from the
   * sandbox's push stand-in instead of `devicePushToken`, and its pushes from the stand-in's stream.
   */
  readonly usesPushStandin: boolean;
  /**
   * Calls `listener` with the data of every push that reaches the app while it runs: on the phone
   * the push service's messages (not the app's own local notifications); with the stand-in, each
   * event of the stream at `streamUrl`, reconnecting as the platform does by default. Gives the
   * function that stops listening.
   */
  onPush(listener: (data: Record<string, unknown>) => void, streamUrl?: string): () => void;
}

export const notifications = definePort<Notifications>(
  'notifications',
  () => require('./adapters/notifications').notificationsAdapter,
);
