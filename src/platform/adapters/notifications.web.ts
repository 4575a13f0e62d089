import { http } from '../http';
import type { NotificationTap, Notifications as NotificationsPort } from '../notifications';
import { platformSettings } from '../platformSettings';
import { randomSource } from '../random';
import { secureStore } from '../secureStore';

/** Where the web preview finds the sandbox console when the build names none. */
const DEFAULT_STANDIN_URL = 'http://127.0.0.1:8703';
const INSTALL_ID_KEY = 'web_push_install_id';

const listeners = new Set<(tap: NotificationTap) => void>();
// Kept in memory only: a reload must not replay an old tap as if it had opened the app.
let lastTapped: NotificationTap | null = null;
let token: Promise<string | null> | null = null;

function notificationApi(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

async function installId(): Promise<string> {
  const stored = await secureStore().getItem(INSTALL_ID_KEY);
  if (stored) return stored;
  const id = `web_${randomSource().randomUUID()}`;
  await secureStore().setItem(INSTALL_ID_KEY, id, { keychainAccessible: 'afterFirstUnlockThisDeviceOnly' });
  return id;
}

/** The browser has no push service of its own here: the sandbox hands each install a token. */
async function standinToken(): Promise<string | null> {
  const { pushStandinUrl, httpTimeoutMs } = platformSettings();
  const base = (pushStandinUrl || DEFAULT_STANDIN_URL).replace(/\/+$/, '');
  const res = await http().request({
    url: `${base}/push/token`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ install_id: await installId() }),
    timeoutMs: httpTimeoutMs,
  });
  if (res.status < 200 || res.status > 299) return null;
  const body = JSON.parse(res.text) as { token?: unknown };
  return typeof body.token === 'string' && body.token !== '' ? body.token : null;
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

  devicePushToken() {
    token ??= standinToken();
    // A failed request is asked again next time; a token, once given, is the install's for good.
    token.then(
      (t) => {
        if (t === null) token = null;
      },
      () => (token = null),
    );
    return token;
  },
};
