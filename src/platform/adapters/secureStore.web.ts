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

/** Runs `op` in one transaction over `stores`; gives what `op`'s reader returns once it completes. */
async function inTransaction<T>(
  stores: string[],
  mode: IDBTransactionMode,
  op: (t: IDBTransaction) => () => T,
): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const t = db.transaction(stores, mode);
    const read = op(t);
    t.oncomplete = () => resolve(read());
    t.onerror = () => reject(t.error ?? new Error('IndexedDB transaction failed'));
    t.onabort = () => reject(t.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function tx<T>(
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return inTransaction([store], mode, (t) => {
    const req = op(t.objectStore(store));
    return () => req.result;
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

function unseal(subtle: SubtleCrypto, key: string, sealed: SealedItem, master: CryptoKey): Promise<string> {
  return subtle
    .decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      master,
      sealed.data,
    )
    .then((plain) => new TextDecoder().decode(plain));
}

/** The sealed items of `keys` and the store key, in one read-only transaction. */
function readSealed(keys: readonly string[]) {
  return inTransaction([ITEMS, KEYS], 'readonly', (t) => {
    const items = keys.map((key) => t.objectStore(ITEMS).get(key) as IDBRequest<SealedItem | undefined>);
    const master = t.objectStore(KEYS).get(MASTER) as IDBRequest<CryptoKey | undefined>;
    return () => ({ sealed: items.map((r) => r.result), master: master.result });
  });
}

export const secureStoreAdapter: SecureStore = {
  getItem: (key) =>
    guarded(async () => {
      const { subtle } = apis();
      const sealed = await tx<SealedItem | undefined>(ITEMS, 'readonly', (s) => s.get(key));
      if (!sealed) return null;
      return unseal(subtle, key, sealed, await masterKey());
    }),
  getItems: (keys) =>
    guarded(async () => {
      const { subtle } = apis();
      const { sealed, master } = await readSealed(keys);
      if (sealed.every((item) => !item)) return keys.map(() => null);
      // The key read beside the items saves the next use a transaction of its own.
      if (master) keyPromise ??= Promise.resolve(master);
      const key = master ?? (await masterKey());
      return Promise.all(sealed.map((item, i) => (item ? unseal(subtle, keys[i], item, key) : null)));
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
