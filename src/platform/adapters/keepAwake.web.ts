import type { PantallaEncendida } from '../keepAwake';

/** The parts of the Screen Wake Lock API used here (the app's own declaration). */
interface Bloqueo {
  readonly released?: boolean;
  release(): Promise<void>;
}
interface NavegadorConBloqueo {
  wakeLock?: { request(type: 'screen'): Promise<Bloqueo> };
}

/**
 * The browser drops a wake lock whenever the page is hidden, so while any tag holds the screen the
 * lock is asked for again each time the page becomes visible. Without the API (older browsers,
 * plain http) the screen simply follows the system's own timeout.
 */
export function crearPantallaWeb(
  nav: NavegadorConBloqueo | undefined,
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | undefined,
): PantallaEncendida {
  const tags = new Set<string>();
  let bloqueo: Bloqueo | null = null;
  let pidiendo: Promise<void> | null = null;

  const pedir = (): Promise<void> => {
    if (!nav?.wakeLock || bloqueo || pidiendo) return pidiendo ?? Promise.resolve();
    if (doc && doc.visibilityState !== 'visible') return Promise.resolve();
    pidiendo = nav.wakeLock
      .request('screen')
      .then((b) => {
        // Every tag may have let go while the request was pending.
        if (tags.size === 0) void b.release().catch(() => {});
        else bloqueo = b;
      })
      .catch(() => {
        // Refused (page not visible, power saving): the next visibility change asks again.
      })
      .finally(() => {
        pidiendo = null;
      });
    return pidiendo;
  };

  const alCambiarVisibilidad = () => {
    if (doc?.visibilityState !== 'visible') return;
    // The browser releases the lock while the page is hidden.
    if (bloqueo?.released !== false) bloqueo = null;
    void pedir();
  };

  return {
    async activar(tag) {
      if (!nav?.wakeLock) return;
      const primero = tags.size === 0;
      tags.add(tag);
      if (primero) doc?.addEventListener('visibilitychange', alCambiarVisibilidad);
      await pedir();
    },
    async desactivar(tag) {
      if (!tags.delete(tag) || tags.size > 0) return;
      doc?.removeEventListener('visibilitychange', alCambiarVisibilidad);
      const b = bloqueo;
      bloqueo = null;
      await b?.release().catch(() => {});
    },
  };
}

export const keepAwakeAdapter: PantallaEncendida = crearPantallaWeb(
  typeof navigator === 'undefined' ? undefined : (navigator as NavegadorConBloqueo),
  typeof document === 'undefined' ? undefined : document,
);
