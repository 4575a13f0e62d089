import { SECURE_KEYS } from '../identity/credentialKeys';
import { locks } from '../platform/locks';
import { secureStore } from '../platform/secureStore';

const CLAVE = SECURE_KEYS.solicitudesVistas;
/** As many as the notified list keeps: a request older than that is long gone. */
const MAXIMO = 40;

/**
 * When each request was first listed on this phone (the backend sends no creation time), kept
 * across restarts so that a request that waited before one is not taken for a new one.
 */
export interface PrimerasVistas {
  /** Milliseconds since the epoch, by trip id; a new map whenever one is added. */
  actual(): ReadonlyMap<number, number>;
  /** Notes `ahora` for each id not seen before; true when one was added. */
  anotar(ids: readonly number[], ahora: number): boolean;
  /** Reads what an earlier run stored; an earlier time wins over one noted meanwhile. */
  cargar(): Promise<void>;
}

/** The stored pairs; anything unreadable counts as nothing seen. */
function leer(raw: string | null): [number, number][] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (p): p is [number, number] =>
        Array.isArray(p) && p.length === 2 && Number.isSafeInteger(p[0]) && Number.isFinite(p[1]),
    );
  } catch {
    return [];
  }
}

const masViejasPrimero = (m: ReadonlyMap<number, number>) => [...m].sort((a, b) => a[1] - b[1]);

export function crearPrimerasVistas(): PrimerasVistas {
  let vistas: ReadonlyMap<number, number> = new Map();
  // One write at a time, each with the latest map, so an older write never lands last.
  function guardar(): void {
    locks()
      .withLock(CLAVE, () => secureStore().setItem(CLAVE, JSON.stringify(masViejasPrimero(vistas))))
      .catch(() => {
        // Lost on a restart only: the requests would then count from the next poll.
      });
  }

  function poner(pares: Iterable<[number, number]>): boolean {
    const nuevo = new Map(vistas);
    let cambio = false;
    for (const [id, t] of pares) {
      const antes = nuevo.get(id);
      if (antes !== undefined && antes <= t) continue;
      nuevo.set(id, t);
      cambio = true;
    }
    if (!cambio) return false;
    vistas = new Map(masViejasPrimero(nuevo).slice(-MAXIMO));
    return true;
  }

  return {
    actual: () => vistas,
    anotar(ids, ahora) {
      const cambio = poner(ids.filter((id) => !vistas.has(id)).map((id): [number, number] => [id, ahora]));
      if (cambio) guardar();
      return cambio;
    },
    async cargar() {
      let raw: string | null = null;
      try {
        raw = await secureStore().getItem(CLAVE);
      } catch {
        return;
      }
      if (poner(leer(raw))) guardar();
    },
  };
}
