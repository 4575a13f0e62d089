import type {
  ForegroundPresentation,
  LocalNotification,
  NotificationChannelSettings,
  NotificationTap,
  Notifications,
} from '../notifications';
import { Faults } from './faults';

export type NotificationsOp =
  'setChannel' | 'isPermitted' | 'requestPermission' | 'present' | 'lastTap' | 'devicePushToken';

/**
 * In-memory notifications. `permission` is what the system holds; `answerToRequest` is what the
 * driver answers when asked. `tap(data)` plays a tap on a shown notification.
 */
export class FakeNotifications implements Notifications {
  permission: 'granted' | 'denied' | 'undetermined' = 'granted';
  answerToRequest: 'granted' | 'denied' = 'granted';
  pushToken: string | null = 'fcm-token-1';
  lastTapData: Record<string, unknown> | null = null;
  readonly channels = new Map<string, NotificationChannelSettings>();
  readonly shown: LocalNotification[] = [];
  readonly permissionRequests: number[] = [];
  presentation: ForegroundPresentation | null = null;
  readonly faults = new Faults<NotificationsOp>();
  /** A browser's case: the token and the pushes come from the stand-in. */
  usesPushStandin = false;
  private listeners = new Set<(tap: NotificationTap) => void>();
  private pushListeners = new Map<(data: Record<string, unknown>) => void, string | undefined>();

  async setChannel(channel: NotificationChannelSettings): Promise<void> {
    await this.faults.check('setChannel', channel.id);
    this.channels.set(channel.id, channel);
  }

  async isPermitted(): Promise<boolean> {
    await this.faults.check('isPermitted');
    return this.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests.push(Date.now());
    await this.faults.check('requestPermission');
    if (this.permission === 'undetermined') this.permission = this.answerToRequest;
    return this.permission === 'granted';
  }

  setForegroundPresentation(presentation: ForegroundPresentation): void {
    this.presentation = presentation;
  }

  async present(notification: LocalNotification): Promise<void> {
    await this.faults.check('present', notification);
    this.shown.push(notification);
  }

  async lastTap(): Promise<NotificationTap | null> {
    await this.faults.check('lastTap');
    return this.lastTapData ? { data: this.lastTapData } : null;
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async devicePushToken(): Promise<string | null> {
    await this.faults.check('devicePushToken');
    return this.pushToken;
  }

  onPush(listener: (data: Record<string, unknown>) => void, streamUrl?: string): () => void {
    this.pushListeners.set(listener, streamUrl);
    return () => this.pushListeners.delete(listener);
  }

  /** A push with `data` reaches the app. */
  push(data: Record<string, unknown>): void {
    for (const l of [...this.pushListeners.keys()]) l(data);
  }

  /** The stream addresses of the push listeners now subscribed (undefined for the phone's kind). */
  get pushStreams(): (string | undefined)[] {
    return [...this.pushListeners.values()];
  }

  /** The driver taps a notification shown with `data`. */
  tap(data: Record<string, unknown>): void {
    this.lastTapData = data;
    for (const l of [...this.listeners]) l({ data });
  }

  get tapListenerCount(): number {
    return this.listeners.size;
  }
}
