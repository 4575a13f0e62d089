/**
 * The browser store over a small in-memory IndexedDB and Node's own Web Crypto; each test loads
 * the adapter afresh, since it keeps its open database and key between calls.
 */
import type { SecureStore } from '../secureStore';
import type { FakePlatform } from '../testing';

/**
 * The handlers are optional because they are attached after the request object has been returned.
 */
type Req = { result?: unknown; error?: unknown; onsuccess?: () => void; onerror?: () => void };
type Tx = { error?: unknown; oncomplete?: () => void; onerror?: () => void; onabort?: () => void };

function memoryIndexedDB() {
  const stores = new Map<string, Map<string, unknown>>();
  const db = {
    createObjectStore: (name: string) => stores.set(name, new Map()),
    // A transaction completes once all of its requests have run, as IndexedDB's do.
    transaction(names: string | string[]) {
      // As in IndexedDB, a transaction reaches only the stores named when it was opened.
      const open = new Set(typeof names === 'string' ? [names] : names);
      const t: Tx = {};
      let pending = 0;
      let failed = false;
      // Queues an operation as a microtask, which leaves the caller time to attach handlers. Two
      // gets raise pending to 2; as they run it falls to 1 and then 0, and oncomplete follows. The
      // request's own onsuccess is not called, so results are to be read once the transaction
      // completes.
      const run = (fn: () => unknown) => {
        const r: Req = {};
        pending += 1;
        void Promise.resolve().then(() => {
          // After a failure the queued operations are skipped, so pending cannot reach 0 and
          // oncomplete does not follow onabort.
          if (failed) return;
          try {
            r.result = fn();
          } catch (e) {
            failed = true;
            t.error = e;
            t.onabort?.();
            return;
          }
          pending -= 1;
          if (pending === 0) void Promise.resolve().then(() => t.oncomplete?.());
        });
        return r;
      };
      return Object.assign(t, {
        objectStore: (name: string) => {
          if (!open.has(name)) throw new Error(`NotFoundError: ${name} is not in this transaction`);
          const map = stores.get(name)!;
          return {
            get: (k: string) => run(() => map.get(k)),
            put: (v: unknown, k: string) => run(() => map.set(k, v)),
            add: (v: unknown, k: string) =>
              run(() => {
                // Unlike put, add refuses a key that exists, and the throw aborts the whole
                // transaction.
                if (map.has(k)) throw new Error('ConstraintError');
                map.set(k, v);
              }),
            delete: (k: string) => run(() => map.delete(k)),
          };
        },
      });
    },
  };
  let failOpens = 0;
  const factory = {
    open: jest.fn(() => {
      const req: Req & { onupgradeneeded?: () => void } = {};
      // The delay lets the adapter set its handlers on the request before one of them fires.
      setTimeout(() => {
        // Each failed open uses up one; Infinity minus one is still Infinity, so that value makes
        // every open fail.
        if (failOpens > 0) {
          failOpens -= 1;
          req.error = new Error('InvalidStateError: A mutation operation was attempted');
          req.onerror?.();
          return;
        }
        req.result = db;
        // The upgrade runs only while there are no stores, so opening the database again keeps
        // what it holds.
        if (!stores.size) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    }),
  };
  return { stores, db, factory, failNextOpens: (n: number) => (failOpens = n) };
}

/**
 * Kept because some tests replace the global, and the hooks below put it back.
 */
const realCrypto = globalThis.crypto;
const g = globalThis as Record<string, unknown>;

/**
 * Defines the property instead of assigning it, since Node may expose globals such as crypto
 * through a getter. Configurable, so that a later test can redefine or delete it.
 */
function setGlobal(name: string, value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

function load(): {
  store: SecureStore;
  fakes: FakePlatform;
  AlmacenNoDisponibleError: typeof import('../secureStore').AlmacenNoDisponibleError;
} {
  let loaded!: ReturnType<typeof load>;
  // A fresh module registry gives an adapter with no open database or key in memory. The fake
  // platform is installed before the adapter loads. The error class must come from the same
  // registry, or instanceof would compare it with another copy of the class.
  jest.isolateModules(() => {
    const fakes = (require('../testing') as typeof import('../testing')).installFakePlatform();
    const { secureStoreAdapter } = require('./secureStore.web') as typeof import('./secureStore.web');
    const { AlmacenNoDisponibleError } = require('../secureStore') as typeof import('../secureStore');
    loaded = { store: secureStoreAdapter, fakes, AlmacenNoDisponibleError };
  });
  return loaded;
}

const persist = jest.fn<Promise<boolean>, []>();

beforeEach(() => {
  // A reset drops the mocked answer as well as the calls, so the default of true is set again.
  persist.mockReset().mockResolvedValue(true);
  setGlobal('navigator', { storage: { persist } });
  setGlobal('crypto', realCrypto);
});
afterEach(() => {
  delete g.indexedDB;
  delete g.navigator;
  setGlobal('crypto', realCrypto);
});

/**
 * Waits for a timer, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('browser secure store', () => {
  it('keeps values sealed, reads them back and deletes them', async () => {
    const idb = memoryIndexedDB();
    setGlobal('indexedDB', idb.factory);
    const { store } = load();

    await store.setItem('seed', 'secreto-del-chofer');
    await store.setItem('otro', 'x');
    await expect(store.getItem('seed')).resolves.toBe('secreto-del-chofer');
    // Looks at the stored record behind the adapter's back. Latin1 turns each byte into one
    // character, so the plain text would be found if it had been stored unsealed.
    const sealed = idb.stores.get('items')!.get('seed') as { data: ArrayBuffer };
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('secreto');
    await store.deleteItem('seed');
    await expect(store.getItem('seed')).resolves.toBeNull();
    await expect(store.getItem('nunca')).resolves.toBeNull();
  });

  it('reads several keys in one transaction, each as getItem reads it', async () => {
    const idb = memoryIndexedDB();
    setGlobal('indexedDB', idb.factory);
    const { store } = load();
    await expect(store.getItems(['a', 'b'])).resolves.toEqual([null, null]);
    await store.setItem('a', 'uno');
    await store.setItem('c', 'tres');

    // A new adapter on the same database, as after a page reload: it has to read the key from
    // storage. The spy starts after the writes, so it counts only what this adapter does.
    const fresh = load().store;
    const transactions = jest.spyOn(idb.db, 'transaction');
    // Results follow the order asked, with null in the place of the key never written.
    await expect(fresh.getItems(['c', 'b', 'a'])).resolves.toEqual(['tres', null, 'uno']);
    // The items and the store key in one go; the key is not read again for the next value.
    expect(transactions).toHaveBeenCalledTimes(1);
    await expect(fresh.getItem('a')).resolves.toBe('uno');
    expect(transactions).toHaveBeenCalledTimes(2);

    // A value sealed under another key, or moved to another name, does not open.
    idb.stores.get('items')!.set('b', idb.stores.get('items')!.get('a'));
    // The record of 'a' now also sits under 'b', where it must not open. That one failure rejects
    // the whole call, although 'a' itself is intact.
    await expect(load().store.getItems(['a', 'b'])).rejects.toThrow(/no puede guardar la clave/);
  });

  it('asks for persistent storage once, on the first write, and logs the answer', async () => {
    setGlobal('indexedDB', memoryIndexedDB().factory);
    // Each case holds a label, the browser's behaviour and the log line it must leave.
    const cases: [string, () => void, RegExp][] = [
      ['granted', () => persist.mockResolvedValue(true), /persistente concedido/],
      ['denied', () => persist.mockResolvedValue(false), /persistente denegado/],
      ['refused', () => persist.mockRejectedValue(new Error('nope')), /no se pudo pedir.*nope/],
      ['missing', () => setGlobal('navigator', { storage: {} }), /no ofrece almacenamiento persistente/],
    ];
    for (const [, arrange, line] of cases) {
      arrange();
      const { store, fakes } = load();
      await store.getItem('a');
      // Reading alone must not prompt for persistence; the first write does.
      expect(persist).not.toHaveBeenCalled();
      await store.setItem('a', '1');
      await store.setItem('b', '2');
      await flush();
      // Two writes still make one request. The last case has no persist function to call, so it
      // expects 0, and is recognised by the text of its pattern.
      expect(persist).toHaveBeenCalledTimes(line.source.startsWith('no ofrece') ? 0 : 1);
      expect(fakes.devConsole.warnings.join('\n')).toMatch(line);
      // Whatever the browser answered about persistence, the value was stored and reads back.
      await expect(store.getItem('b')).resolves.toBe('2');
      // Empties the call count, so the next case again starts from no request; its arrange step
      // sets the new answer.
      persist.mockReset();
    }
  });

  const ALL = ['getItem', 'getItems', 'setItem', 'deleteItem'] as const;
  // Each row names a broken browser, the calls that must fail in it and how to set it up. The last
  // row lists only setItem, the call that needs a key to be made.
  it.each<[string, readonly (typeof ALL)[number][], () => void]>([
    ['no IndexedDB (a private window)', ALL, () => delete g.indexedDB],
    ['no Web Crypto (plain http from another host)', ALL, () => setGlobal('crypto', {})],
    [
      'IndexedDB refuses to open',
      ALL,
      () => {
        const idb = memoryIndexedDB();
        idb.failNextOpens(Infinity);
        setGlobal('indexedDB', idb.factory);
      },
    ],
    [
      'IndexedDB throws on open',
      ALL,
      () =>
        setGlobal('indexedDB', {
          open: () => {
            throw new Error('SecurityError');
          },
        }),
    ],
    [
      'the key cannot be made',
      ['setItem'],
      () => {
        setGlobal('indexedDB', memoryIndexedDB().factory);
        // Web Crypto is there but refuses to make a key. getRandomValues is bound because the
        // native method must be called on its own crypto object.
        setGlobal('crypto', {
          getRandomValues: realCrypto.getRandomValues.bind(realCrypto),
          subtle: { generateKey: () => Promise.reject(new Error('NotSupportedError')) },
        });
      },
    ],
  ])('%s: the store fails with the Spanish unavailable error', async (_, calls, arrange) => {
    arrange();
    const { store, AlmacenNoDisponibleError } = load();
    for (const op of calls) {
      const call = op === 'getItems' ? store.getItems(['seed']) : store[op]('seed', 'v');
      // Turns the outcome into a value: a call that succeeds gives null and so fails the check on
      // the error's class.
      const error = await call.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AlmacenNoDisponibleError);
      expect((error as Error).message).toMatch(/Este navegador no puede guardar la clave/);
    }
  });

  it('opens again on the next call after a failed open', async () => {
    const idb = memoryIndexedDB();
    // Fails just the first open. The same adapter must then succeed, which it could not if it held
    // on to the rejected open.
    idb.failNextOpens(1);
    setGlobal('indexedDB', idb.factory);
    const { store, AlmacenNoDisponibleError } = load();
    await expect(store.setItem('seed', 'v')).rejects.toBeInstanceOf(AlmacenNoDisponibleError);
    await store.setItem('seed', 'v');
    await expect(store.getItem('seed')).resolves.toBe('v');
  });
});
