import type { KeepAwake } from '../keepAwake';

/** The parts of the Screen Wake Lock API used here (the app's own declaration). */
interface ScreenLock {
  readonly released?: boolean;
  release(): Promise<void>;
}
interface NavigatorWithWakeLock {
  wakeLock?: { request(type: 'screen'): Promise<ScreenLock> };
}

/**
 * The browser drops a wake lock whenever the page is hidden, so while any tag holds the screen the
 * lock is asked for again each time the page becomes visible. Without the API (older browsers,
 * plain http) the screen simply follows the system's own timeout.
 */
export function createWebKeepAwake(
  nav: NavigatorWithWakeLock | undefined,
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | undefined,
): KeepAwake {
  const tags = new Set<string>();
  let sentinel: ScreenLock | null = null;
  let requesting: Promise<void> | null = null;

  const requestLock = (): Promise<void> => {
    if (!nav?.wakeLock || sentinel || requesting) return requesting ?? Promise.resolve();
    if (doc && doc.visibilityState !== 'visible') return Promise.resolve();
    requesting = nav.wakeLock
      .request('screen')
      .then((b) => {
        // Every tag may have let go while the request was pending.
        if (tags.size === 0) void b.release().catch(() => {});
        else sentinel = b;
      })
      .catch(() => {
        // Refused (page not visible, power saving): the next visibility change asks again.
      })
      .finally(() => {
        requesting = null;
      });
    return requesting;
  };

  const onVisibilityChange = () => {
    if (doc?.visibilityState !== 'visible') return;
    // The browser releases the lock while the page is hidden.
    if (sentinel?.released !== false) sentinel = null;
    void requestLock();
  };

  return {
    async activate(tag) {
      if (!nav?.wakeLock) return;
      const first = tags.size === 0;
      tags.add(tag);
      if (first) doc?.addEventListener('visibilitychange', onVisibilityChange);
      await requestLock();
    },
    async deactivate(tag) {
      if (!tags.delete(tag) || tags.size > 0) return;
      doc?.removeEventListener('visibilitychange', onVisibilityChange);
      const b = sentinel;
      sentinel = null;
      await b?.release().catch(() => {});
    },
  };
}

export const keepAwakeAdapter: KeepAwake = createWebKeepAwake(
  typeof navigator === 'undefined' ? undefined : (navigator as NavigatorWithWakeLock),
  typeof document === 'undefined' ? undefined : document,
);
