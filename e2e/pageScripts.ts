/**
 * Scripts that run inside the app's page. They are plain JavaScript text, not functions: tsx
 * compiles this code with helpers (`__name`) that do not exist in the page.
 */

/**
 * Runs before the app: records the notifications it shows and, when asked, plays a permission
 * that the user refused (what a real browser reports, rather than an unanswered prompt).
 * Takes `{ notificationsDenied, geolocationDenied }` as `arg`.
 */
export const INIT_SCRIPT = `(() => {
  const opts = ${'__ARG__'};
  const shown = [];
  Object.defineProperty(window, '__e2eNotifications', { value: shown });
  const record = (title, options) =>
    shown.push({
      title: String(title),
      body: options && options.body != null ? String(options.body) : null,
      tag: options && options.tag != null ? String(options.tag) : null,
    });
  if (typeof Notification !== 'undefined') {
    const Original = Notification;
    const Recorded = class extends Original {
      constructor(title, options) {
        super(title, options);
        record(title, options);
      }
    };
    if (opts.notificationsDenied) {
      Object.defineProperty(Recorded, 'permission', { get: () => 'denied' });
      Object.defineProperty(Recorded, 'requestPermission', { value: () => Promise.resolve('denied') });
    }
    window.Notification = Recorded;
  }
  if (typeof ServiceWorkerRegistration !== 'undefined') {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      record(title, options);
      return show.call(this, title, options);
    };
  }
  const denied = new Set();
  if (opts.notificationsDenied) denied.add('notifications');
  if (opts.geolocationDenied) denied.add('geolocation');
  if (denied.size > 0 && navigator.permissions) {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (desc) =>
      denied.has(desc.name)
        ? Promise.resolve({ state: 'denied', name: desc.name, onchange: null, addEventListener() {}, removeEventListener() {} })
        : query(desc);
  }
})();`;

export function initScript(opts: { notificationsDenied: boolean; geolocationDenied: boolean }): string {
  return INIT_SCRIPT.replace('__ARG__', JSON.stringify(opts));
}

export const READ_NOTIFICATIONS = `window.__e2eNotifications ? Array.from(window.__e2eNotifications) : []`;

/**
 * Every record of web storage and IndexedDB as text: strings as they are, bytes decoded as
 * UTF-8, CryptoKeys described, objects written out with those rules.
 */
export const READ_STORAGE = `(async () => {
  const decoder = new TextDecoder('utf-8', { fatal: false });
  const asText = (value, depth = 0) => {
    if (depth > 8) return '…';
    if (typeof value === 'string') return value;
    if (value instanceof ArrayBuffer) return decoder.decode(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) return decoder.decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
      return '[CryptoKey ' + value.type + ' ' + value.algorithm.name + ' extractable=' + value.extractable + ']';
    }
    if (Array.isArray(value)) return '[' + value.map((v) => asText(v, depth + 1)).join(', ') + ']';
    if (value instanceof Date) return value.toISOString();
    if (value !== null && typeof value === 'object') {
      return '{' + Object.entries(value).map(([k, v]) => k + ': ' + asText(v, depth + 1)).join(', ') + '}';
    }
    return String(value);
  };
  const out = [];
  for (const where of ['localStorage', 'sessionStorage']) {
    const storage = window[where];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      out.push({ where, container: '', key, text: storage.getItem(key) || '' });
    }
  }
  const request = (req) =>
    new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, i) =>
          out.push({ where: 'indexedDB', container: info.name + '/' + storeName, key: asText(key), text: asText(values[i]) }),
        );
      }
    } finally {
      db.close();
    }
  }
  return out;
})()`;
