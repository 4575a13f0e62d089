/*
 * Runs the credential storage against a fake platform whose store records its calls, items and
 * write options, and can be told to fail. Tests put items straight into the fake's map, run the
 * storage, device-key or device-id functions, then compare what the store holds and which calls it
 * received. The migration tests fail each store call in turn and plant leftover pending copies;
 * the read-ahead tests check how long values read early may be served.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { SECURE_KEYS } from './credentialKeys';
import { clearKeys, getOrCreateKeyPair } from './deviceKey';
import { forgetDeviceId, getOrCreateDeviceId, trankoAuth } from './trankoAuth';
import {
  endReadAhead,
  migrateLegacyKeychainAccessibilityIfNeeded,
  readCredential,
  SECURE_STORE_WRITE_OPTIONS,
  setSecureItemAsync,
  startReadAhead,
} from './secureStorage';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

const SEED = '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60';
/**
 * Belongs to SEED. A stored public key that is valid hexadecimal is returned without being derived
 * again, so a mismatched pair here would go unnoticed.
 */
const PUB = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';

/** A phone from before the migration: credentials written without options, plus an SOS queue. */
const LEGACY: Record<string, string> = {
  [SECURE_KEYS.deviceId]: 'dev_11111111-2222-4333-8444-555555555555',
  [SECURE_KEYS.userId]: '77',
  [SECURE_KEYS.userName]: 'Marta Quiroga',
  [SECURE_KEYS.seed]: SEED,
  [SECURE_KEYS.publicKey]: PUB,
  [SECURE_KEYS.colaSos]: '[]',
};

/**
 * Fills the map directly, which records neither a call nor write options; assertions on both rely
 * on that.
 */
function seedLegacy(values: Record<string, string> = LEGACY) {
  for (const [k, v] of Object.entries(values)) fakes.secureStore.items.set(k, v);
}

const CREDENTIALS = [
  SECURE_KEYS.deviceId,
  SECURE_KEYS.userId,
  SECURE_KEYS.userName,
  SECURE_KEYS.seed,
  SECURE_KEYS.publicKey,
];

describe('setSecureItemAsync', () => {
  it('writes with the after-first-unlock, this-device-only class and raises what the store raises', async () => {
    await setSecureItemAsync('k', 'v');
    expect(fakes.secureStore.writeOptions.get('k')).toEqual({
      keychainAccessible: 'afterFirstUnlockThisDeviceOnly',
    });
    fakes.secureStore.faults.fail('setItem', 'lleno');
    await expect(setSecureItemAsync('k', 'w')).rejects.toThrow('lleno');
  });
});

describe('migrateLegacyKeychainAccessibilityIfNeeded', () => {
  it('with the marker present touches nothing', async () => {
    seedLegacy({ ...LEGACY, [SECURE_KEYS.migrated]: '1' });
    await migrateLegacyKeychainAccessibilityIfNeeded();
    // The marker read is the only call: the migration returns before it looks for a pending copy
    // or a credential.
    expect(fakes.secureStore.calls).toEqual([{ op: 'getItem', key: SECURE_KEYS.migrated }]);
  });

  it('rewrites only the credentials that hold values, each deleted before its write-back, then the marker', async () => {
    seedLegacy({ [SECURE_KEYS.deviceId]: 'dev_a', [SECURE_KEYS.seed]: SEED, [SECURE_KEYS.colaSos]: '[]' });
    await migrateLegacyKeychainAccessibilityIfNeeded();

    // Reads and the pending copy's own traffic are left out, so what remains is the delete and
    // rewrite order of the credentials and the final marker.
    const touched = fakes.secureStore.calls
      .filter((c) => c.op !== 'getItem' && c.key !== SECURE_KEYS.migrationPending)
      .map((c) => `${c.op} ${c.key}`);
    expect(touched).toEqual([
      `deleteItem ${SECURE_KEYS.deviceId}`,
      `setItem ${SECURE_KEYS.deviceId}`,
      `deleteItem ${SECURE_KEYS.seed}`,
      `setItem ${SECURE_KEYS.seed}`,
      `setItem ${SECURE_KEYS.migrated}`,
    ]);
    expect(Object.fromEntries(fakes.secureStore.items)).toEqual({
      [SECURE_KEYS.deviceId]: 'dev_a',
      [SECURE_KEYS.seed]: SEED,
      [SECURE_KEYS.colaSos]: '[]',
      [SECURE_KEYS.migrated]: '1',
    });
    for (const key of [SECURE_KEYS.deviceId, SECURE_KEYS.seed, SECURE_KEYS.migrated]) {
      expect(fakes.secureStore.writeOptions.get(key)).toEqual(SECURE_STORE_WRITE_OPTIONS);
    }
    expect(fakes.secureStore.writeOptions.get(SECURE_KEYS.colaSos)).toBeUndefined();
  });

  // Every store call of a full migration, failed one at a time: nothing stored may be lost,
  // neither for the rest of this run nor after the next start.
  async function stepsOfAFullRun() {
    seedLegacy();
    await migrateLegacyKeychainAccessibilityIfNeeded();
    return fakes.secureStore.calls.map((c, i) => [i, `${c.op} ${c.key}`] as const);
  }

  it('fails at every step without losing a credential, and the next start completes it', async () => {
    const steps = await stepsOfAFullRun();
    // Each credential takes four calls (read, copy, delete, write back), so five make 20; two
    // reads before the loop, the copy's deletion and the marker bring it to 24, above the bound of
    // 15.
    expect(steps.length).toBeGreaterThan(CREDENTIALS.length * 3);

    for (const [index, step] of steps) {
      fakes = installFakePlatform();
      seedLegacy();
      // Prime the memory copies the way a running app has them.
      await getOrCreateDeviceId();
      await getOrCreateKeyPair();
      const store = fakes.secureStore;
      // Priming has already added calls to the list, so the index is shifted by them: with 3 calls
      // before and index 2, `at` is 5 and the sixth call fails.
      const at = store.calls.length + index;
      for (const op of ['getItem', 'setItem', 'deleteItem'] as const) {
        // The step may be any of the three operations, so each gets the fault; `when` looks at the
        // newest recorded call, which is the current one, so just that call fails.
        store.faults.fail(op, `fallo en ${step}`, { when: () => store.calls.length - 1 === at });
      }

      await expect(migrateLegacyKeychainAccessibilityIfNeeded()).rejects.toThrow(`fallo en ${step}`);
      store.faults.clear();

      // Still running after the failure: the app's readers find every credential.
      expect(await getOrCreateDeviceId()).toBe(LEGACY[SECURE_KEYS.deviceId]);
      // A failed write-back leaves the seed only in the pending copy. If readCredential did not
      // restore it from there, a random key would be made and this comparison would fail.
      expect(await getOrCreateKeyPair()).toEqual({ seedHex: SEED, publicKeyHex: PUB });
      expect(await trankoAuth.getUserInfo()).toEqual({ userId: '77', name: 'Marta Quiroga' });

      // The next start.
      await migrateLegacyKeychainAccessibilityIfNeeded();
      for (const key of CREDENTIALS) {
        expect([step, key, store.items.get(key)]).toEqual([step, key, LEGACY[key]]);
        expect(store.writeOptions.get(key)).toEqual(SECURE_STORE_WRITE_OPTIONS);
      }
      expect(store.items.get(SECURE_KEYS.migrated)).toBe('1');
      expect(store.items.has(SECURE_KEYS.migrationPending)).toBe(false);
    }
  });

  it('keeps a value stored after the pending copy was made instead of the older copy', async () => {
    // The stored 90 wins over the copied 77, because a copy is written back only when its key has
    // no value. The loop then reuses the pending key for 90 itself and deletes it at the end.
    seedLegacy({
      [SECURE_KEYS.userId]: '90',
      [SECURE_KEYS.migrationPending]: JSON.stringify({ key: SECURE_KEYS.userId, value: '77' }),
    });
    await migrateLegacyKeychainAccessibilityIfNeeded();
    expect(fakes.secureStore.items.get(SECURE_KEYS.userId)).toBe('90');
    expect(fakes.secureStore.items.has(SECURE_KEYS.migrationPending)).toBe(false);
  });

  it.each([
    [
      'clearKeys',
      SECURE_KEYS.seed,
      SEED,
      () => clearKeys(),
      () => getOrCreateKeyPair().then((k) => k.seedHex),
    ],
    [
      'forgetDeviceId',
      SECURE_KEYS.deviceId,
      'dev_viejo',
      () => forgetDeviceId(),
      () => getOrCreateDeviceId(),
    ],
  ])(
    'a deletion by %s also drops a pending copy, so the old value does not come back',
    async (_n, key, old, remove, use) => {
      // The copy exists but the key itself does not, as after a failed write-back; a reader would
      // restore the old value from it.
      seedLegacy({ [SECURE_KEYS.migrationPending]: JSON.stringify({ key, value: old }) });
      await remove();
      const fresh = await use();
      expect(fresh).not.toBe(old);
      expect(fakes.secureStore.items.get(key)).toBe(fresh);
    },
  );
});

describe('the start-up read-ahead', () => {
  afterEach(() => endReadAhead());

  const reads = () => fakes.secureStore.calls.filter((c) => c.op === 'getItem').map((c) => c.key);
  /** What the start-up sign-in reads: the migration, the registration check, the login, the name. */
  const startUp = async () => {
    await migrateLegacyKeychainAccessibilityIfNeeded();
    return Promise.all([...CREDENTIALS, SECURE_KEYS.userId].map((k) => readCredential(k)));
  };

  it('reads every start-up credential once, in one go, and then the store answers again', async () => {
    seedLegacy({ ...LEGACY, [SECURE_KEYS.migrated]: '1' });
    startReadAhead();
    const values = await startUp();
    expect(values).toEqual([...CREDENTIALS, SECURE_KEYS.userId].map((k) => LEGACY[k]));
    // Sorting ignores the order but keeps duplicates, so a key read twice would fail.
    expect(reads().sort()).toEqual(
      [SECURE_KEYS.migrated, SECURE_KEYS.migrationPending, ...CREDENTIALS].sort(),
    );
    endReadAhead();
    fakes.secureStore.items.set(SECURE_KEYS.userName, 'Otra');
    await expect(readCredential(SECURE_KEYS.userName)).resolves.toBe('Otra');
  });

  it.each([
    ['a write', () => setSecureItemAsync(SECURE_KEYS.userId, '88'), SECURE_KEYS.userId, '88'],
    ['a deletion', () => forgetDeviceId(), SECURE_KEYS.deviceId, null],
  ])('ends at %s: what it read before is not served after', async (_n, change, key, now) => {
    seedLegacy({ ...LEGACY, [SECURE_KEYS.migrated]: '1' });
    startReadAhead();
    // The early read may still be under way here; ending the read-ahead discards its values even
    // if they arrive later.
    await change();
    await expect(readCredential(key)).resolves.toBe(now);
  });

  it('serves nothing when it fails or belongs to another store: each read fails or not as before', async () => {
    seedLegacy({ ...LEGACY, [SECURE_KEYS.migrated]: '1' });
    // One failing read rejects the whole read-ahead and uses up the fault, so the later single
    // reads reach a working store.
    fakes.secureStore.faults.fail('getItem', 'almacén caído', { times: 1 });
    startReadAhead();
    await expect(startUp()).resolves.toContain(LEGACY[SECURE_KEYS.seed]);

    startReadAhead();
    fakes = installFakePlatform();
    // The old store's read-ahead holds the marker; were it served here, the migration would return
    // quietly instead of failing on the new store.
    fakes.secureStore.faults.fail('getItem', 'almacén caído');
    await expect(migrateLegacyKeychainAccessibilityIfNeeded()).rejects.toThrow('almacén caído');
  });
});
