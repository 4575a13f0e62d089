import { devConsole } from '../devConsole';
import { AlmacenNoDisponibleError } from '../almacenNoDisponible';
import type { SecureStore } from '../secureStore';

/**
 * Browser secure store: every value is sealed with AES-GCM under a non-extractable key that lives
 * only in IndexedDB, so neither IndexedDB nor localStorage ever holds a credential in clear.
 * Where the browser cannot do that (no IndexedDB in some private windows, no Web Crypto outside a
 * secure context) every call fails with `AlmacenNoDisponibleError`, never with a clear-text copy.
 */
const DB_NAME = 'ruvio-secure-store';
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;
let persistAsked = false;

/** The browser's APIs, read at each call: a test (or a browser) may lack any of them. */
function apis(): { idb: IDBFactory; subtle: SubtleCrypto; cryptoApi: Crypto } {
  const g = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };
  const idb = g.indexedDB;
  const subtle = g.crypto?.subtle;
  if (!idb || !subtle || !g.crypto) throw new AlmacenNoDisponibleError();
  return { idb, subtle, cryptoApi: g.crypto };
}

/** Runs `op`, turning any failure of the browser's storage or crypto into the one error. */
async function guarded<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw e instanceof AlmacenNoDisponibleError ? e : new AlmacenNoDisponibleError({ cause: e });
  }
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = apis().idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(ITEMS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB.open failed'));
  });
  // A failed open is tried again on the next call (the driver may have left the private window).
  dbPromise.catch(() => (dbPromise = null));
  return dbPromise;
}

async function tx<T>(
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const t = db.transaction(store, mode);
    const req = op(t.objectStore(store));
    t.oncomplete = () => resolve(req.result);
    t.onerror = () => reject(t.error ?? new Error('IndexedDB transaction failed'));
    t.onabort = () => reject(t.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER));
    if (existing) return existing;
    const created = await apis().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored a key meanwhile; then that one wins.
    try {
      await tx(KEYS, 'readwrite', (s) => s.add(created, MASTER));
      return created;
    } catch {
      const winner = await tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER));
      if (!winner) throw new Error('the store key could not be saved');
      return winner;
    }
  })();
  keyPromise.catch(() => (keyPromise = null));
  return keyPromise;
}

/**
 * Without persistent storage the browser may evict the credentials under storage pressure, and
 * the driver would have to register again; it is asked once, on the first write.
 */
function askPersistence(): void {
  if (persistAsked) return;
  persistAsked = true;
  const storage = (globalThis as { navigator?: { storage?: StorageManager } }).navigator?.storage;
  if (!storage?.persist) {
    devConsole().warn('[almacén] este navegador no ofrece almacenamiento persistente');
    return;
  }
  storage.persist().then(
    (granted) =>
      devConsole().warn(
        granted
          ? '[almacén] almacenamiento persistente concedido'
          : '[almacén] almacenamiento persistente denegado: el navegador puede borrar las credenciales',
      ),
    (e: unknown) => devConsole().warn('[almacén] no se pudo pedir almacenamiento persistente:', String(e)),
  );
}

export const secureStoreAdapter: SecureStore = {
  getItem: (key) =>
    guarded(async () => {
      const { subtle } = apis();
      const sealed = await tx<SealedItem | undefined>(ITEMS, 'readonly', (s) => s.get(key));
      if (!sealed) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        await masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    }),
  setItem: (key, value) =>
    guarded(async () => {
      const { subtle, cryptoApi } = apis();
      askPersistence();
      const iv = cryptoApi.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await masterKey(),
        new TextEncoder().encode(value),
      );
      const item: SealedItem = { iv, data };
      await tx(ITEMS, 'readwrite', (s) => s.put(item, key));
    }),
  deleteItem: (key) =>
    guarded(async () => {
      await tx(ITEMS, 'readwrite', (s) => s.delete(key));
    }),
};
