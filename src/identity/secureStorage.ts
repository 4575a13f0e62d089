import {
  secureStore,
  type KeychainAccessibility,
  type SecureStoreWriteOptions,
} from '../platform/secureStore';
import { MIGRATED_KEYS, SECURE_KEYS } from './credentialKeys';
import { withCredentialLock } from './credentialLock';
import { credentialState, forgetCredentialMemory } from './credentialMemory';

/** Readable after the first unlock since boot, and never restored onto another phone from a backup. */
export const KEYCHAIN_ACCESSIBILITY: KeychainAccessibility = 'afterFirstUnlockThisDeviceOnly';

export const SECURE_STORE_WRITE_OPTIONS: SecureStoreWriteOptions = Object.freeze({
  keychainAccessible: KEYCHAIN_ACCESSIBILITY,
});

/** The credentials that every start reads (the migration, then the sign-in). */
const START_KEYS: readonly string[] = [SECURE_KEYS.migrated, SECURE_KEYS.migrationPending, ...MIGRATED_KEYS];

/**
 * Reads the start-up credentials in one go, started while the app is still loading, so the
 * sign-in at start finds them read instead of reading them one after another. They serve reads
 * until `endReadAhead` (the start-up sign-in is over) or the first write or deletion of a
 * credential. A read-ahead that fails serves nothing: each read then goes to the store and
 * fails, or not, as it always did.
 */
export function startReadAhead(): void {
  const store = secureStore();
  const values = store.getItems(START_KEYS).then((read) => new Map(START_KEYS.map((k, i) => [k, read[i]])));
  values.catch(() => undefined);
  credentialState(store).readAhead = values;
}

export function endReadAhead(): void {
  credentialState().readAhead = null;
}

/** A stored value: from the read-ahead while it holds the key, else from the store. */
async function stored(key: string): Promise<string | null> {
  const state = credentialState();
  const ahead = state.readAhead;
  if (ahead) {
    const values = await ahead.catch(() => null);
    if (values && state.readAhead === ahead && values.has(key)) return values.get(key) ?? null;
  }
  return secureStore().getItem(key);
}

/** Writes a credential with the app's write options. */
export async function setSecureItemAsync(key: string, value: string): Promise<void> {
  endReadAhead();
  await secureStore().setItem(key, value, SECURE_STORE_WRITE_OPTIONS);
}

async function deleteStored(key: string): Promise<void> {
  endReadAhead();
  await secureStore().deleteItem(key);
}

interface PendingCopy {
  key: string;
  value: string;
}

function parsePending(raw: string | null): PendingCopy | null {
  if (!raw) return null;
  try {
    const copy: unknown = JSON.parse(raw);
    if (copy && typeof copy === 'object') {
      const { key, value } = copy as Record<string, unknown>;
      if (
        typeof key === 'string' &&
        MIGRATED_KEYS.includes(key) &&
        typeof value === 'string' &&
        value !== ''
      ) {
        return { key, value };
      }
    }
  } catch {
    // An unreadable copy holds nothing we could restore.
  }
  return null;
}

async function readPending(): Promise<PendingCopy | null> {
  return parsePending(await stored(SECURE_KEYS.migrationPending));
}

/**
 * Reads a credential. When it is missing but the migration's pending copy holds it (its
 * write-back failed), the copy is written back and used: a missing device id or key must never
 * make a new one while the old one still exists.
 */
export async function readCredential(key: string): Promise<string | null> {
  const value = await stored(key);
  if (value) return value;
  if (!MIGRATED_KEYS.includes(key)) return null;
  const pending = await readPending();
  if (!pending || pending.key !== key) return null;
  try {
    await setSecureItemAsync(key, pending.value);
  } catch {
    // The copy stays pending: the next read or the next start writes it back.
  }
  return pending.value;
}

/** Drops the migration's pending copy so that a deleted credential does not come back from it. */
export async function dropPendingCopy(onlyFor?: string): Promise<void> {
  // Called before every deletion of a credential: from here on the store itself answers.
  endReadAhead();
  if (onlyFor !== undefined) {
    const pending = await readPending();
    if (!pending || pending.key !== onlyFor) return;
  }
  await deleteStored(SECURE_KEYS.migrationPending);
}

/**
 * Rewrites the stored credentials once with the app's write options. Each value is copied under
 * the pending key before its key is deleted, so a failure at any step (or the app dying) leaves
 * the value either in place or in the copy; the next run writes the copy back first.
 */
export async function migrateLegacyKeychainAccessibilityIfNeeded(): Promise<void> {
  await withCredentialLock(async () => {
    if (await stored(SECURE_KEYS.migrated)) return;
    forgetCredentialMemory();

    const rawPending = await stored(SECURE_KEYS.migrationPending);
    const pending = parsePending(rawPending);
    let copyWritten = rawPending !== null;
    // A value stored since the copy was made is newer than the copy: only a missing one is restored.
    if (pending && !(await stored(pending.key))) {
      await setSecureItemAsync(pending.key, pending.value);
    }

    for (const key of MIGRATED_KEYS) {
      const value = await stored(key);
      if (!value) continue;
      await setSecureItemAsync(SECURE_KEYS.migrationPending, JSON.stringify({ key, value }));
      copyWritten = true;
      await deleteStored(key);
      await setSecureItemAsync(key, value);
    }

    if (copyWritten) await deleteStored(SECURE_KEYS.migrationPending);
    await setSecureItemAsync(SECURE_KEYS.migrated, '1');
  });
}
