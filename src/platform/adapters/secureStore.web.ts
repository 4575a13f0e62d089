import type { SecureStore } from '../secureStore';

/**
 * Browser secure store: every value is sealed with AES-GCM under a non-extractable key that lives
 * only in IndexedDB, so neither IndexedDB nor localStorage ever holds a credential in clear.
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

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(ITEMS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('No se pudo abrir el almacenamiento seguro'));
  });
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
    t.onerror = () => reject(t.error ?? new Error('Error del almacenamiento seguro'));
    t.onabort = () => reject(t.error ?? new Error('Error del almacenamiento seguro'));
  });
}

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored a key meanwhile; then that one wins.
    try {
      await tx(KEYS, 'readwrite', (s) => s.add(created, MASTER));
      return created;
    } catch {
      const winner = await tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER));
      if (!winner) throw new Error('No se pudo crear la clave del almacenamiento seguro');
      return winner;
    }
  })();
  keyPromise.catch(() => (keyPromise = null));
  return keyPromise;
}

export const secureStoreAdapter: SecureStore = {
  async getItem(key) {
    const sealed = await tx<SealedItem | undefined>(ITEMS, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      await masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await masterKey(),
      new TextEncoder().encode(value),
    );
    const item: SealedItem = { iv, data };
    await tx(ITEMS, 'readwrite', (s) => s.put(item, key));
  },
  async deleteItem(key) {
    await tx(ITEMS, 'readwrite', (s) => s.delete(key));
  },
};
