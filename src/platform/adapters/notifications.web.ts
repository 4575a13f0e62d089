import type { NotificationTap, Notifications as NotificationsPort } from '../notifications';

const listeners = new Set<(tap: NotificationTap) => void>();
// Kept in memory only: a reload must not replay an old tap as if it had opened the app.
let lastTapped: NotificationTap | null = null;

function notificationApi(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

/** One event of the stand-in's stream: a JSON record on its `data:` line; anything else is nothing. */
function eventData(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const data: unknown = JSON.parse(text);
    return typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export const notificationsAdapter: NotificationsPort = {
  // Browsers have no channels: sound and vibration are chosen per notification.
  async setChannel() {},

  async isPermitted() {
    return notificationApi()?.permission === 'granted';
  },

  async requestPermission() {
    const api = notificationApi();
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  },

  // A browser shows notifications whether or not the page has focus.
  setForegroundPresentation() {},

  async present(n) {
    const api = notificationApi();
    if (!api || api.permission !== 'granted') throw new Error('Este navegador no permite notificaciones');
    const data = n.data ?? {};
    const shown = new api(n.title, {
      body: n.body,
      data,
      requireInteraction: n.sticky === true,
      silent: n.sound === undefined,
    });
    shown.onclick = () => {
      window.focus();
      if (n.dismissOnTap !== false) shown.close();
      const tap = { data };
      lastTapped = tap;
      for (const listener of [...listeners]) listener(tap);
    };
  },

  async lastTap() {
    return lastTapped;
  },

  onTap(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  // A browser has no push service of its own: the token and the pushes come from the stand-in.
  async devicePushToken() {
    return null;
  },

  usesPushStandin: true,

  onPush(listener, streamUrl) {
    if (!streamUrl || typeof EventSource === 'undefined') return () => {};
    // The browser reconnects by itself after a dropped connection, with its default retry.
    const source = new EventSource(streamUrl);
    source.onmessage = (event: MessageEvent) => {
      const data = eventData(event.data);
      if (data) listener(data);
    };
    return () => source.close();
  },
};
