import { SECURE_KEYS } from '../identity/credentialKeys';
import { secureStore } from '../platform/secureStore';

/** Ids of the requests already announced, oldest first; survives restarts. */
const CLAVE = SECURE_KEYS.notifiedSolicitudes;
const MAXIMO = 40;

/** The stored list; anything unreadable counts as empty (the request may be announced again). */
export async function leerNotificadas(): Promise<number[]> {
  try {
    const raw = await secureStore().getItem(CLAVE);
    if (raw === null) return [];
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  } catch {
    return [];
  }
}

/** Stores the list as given. A write failure is ignored. */
export async function guardarNotificadas(lista: readonly number[]): Promise<void> {
  try {
    // Not a credential: written without the device-only write options.
    await secureStore().setItem(CLAVE, JSON.stringify(lista));
  } catch {
    // The next poll may announce it again; that beats losing the announcement.
  }
}

/** `lista` with `id` moved to the end, keeping the newest 40. */
export function conMarca(lista: readonly number[], id: number): number[] {
  return [...lista.filter((v) => v !== id), id].slice(-MAXIMO);
}
