import {
  secureStore,
  type KeychainAccessibility,
  type SecureStoreWriteOptions,
} from '../platform/secureStore';
import { MIGRATED_KEYS, SECURE_KEYS } from './credentialKeys';
import { withCredentialLock } from './credentialLock';
import { forgetCredentialMemory } from './credentialMemory';

/** Readable after the first unlock since boot, and never restored onto another phone from a backup. */
export const KEYCHAIN_ACCESSIBILITY: KeychainAccessibility = 'afterFirstUnlockThisDeviceOnly';

export const SECURE_STORE_WRITE_OPTIONS: SecureStoreWriteOptions = Object.freeze({
  keychainAccessible: KEYCHAIN_ACCESSIBILITY,
});

/** Writes a credential with the app's write options. */
export async function setSecureItemAsync(key: string, value: string): Promise<void> {
  await secureStore().setItem(key, value, SECURE_STORE_WRITE_OPTIONS);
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
  return parsePending(await secureStore().getItem(SECURE_KEYS.migrationPending));
}

/**
 * Reads a credential. When it is missing but the migration's pending copy holds it (its
 * write-back failed), the copy is written back and used: a missing device id or key must never
 * make a new one while the old one still exists.
 */
export async function readCredential(key: string): Promise<string | null> {
  const value = await secureStore().getItem(key);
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
  if (onlyFor !== undefined) {
    const pending = await readPending();
    if (!pending || pending.key !== onlyFor) return;
  }
  await secureStore().deleteItem(SECURE_KEYS.migrationPending);
}

/**
 * Rewrites the stored credentials once with the app's write options. Each value is copied under
 * the pending key before its key is deleted, so a failure at any step (or the app dying) leaves
 * the value either in place or in the copy; the next run writes the copy back first.
 */
export async function migrateLegacyKeychainAccessibilityIfNeeded(): Promise<void> {
  await withCredentialLock(async () => {
    const store = secureStore();
    if (await store.getItem(SECURE_KEYS.migrated)) return;
    forgetCredentialMemory();

    const rawPending = await store.getItem(SECURE_KEYS.migrationPending);
    const pending = parsePending(rawPending);
    let copyWritten = rawPending !== null;
    // A value stored since the copy was made is newer than the copy: only a missing one is restored.
    if (pending && !(await store.getItem(pending.key))) {
      await setSecureItemAsync(pending.key, pending.value);
    }

    for (const key of MIGRATED_KEYS) {
      const value = await store.getItem(key);
      if (!value) continue;
      await setSecureItemAsync(SECURE_KEYS.migrationPending, JSON.stringify({ key, value }));
      copyWritten = true;
      await store.deleteItem(key);
      await setSecureItemAsync(key, value);
    }

    if (copyWritten) await store.deleteItem(SECURE_KEYS.migrationPending);
    await setSecureItemAsync(SECURE_KEYS.migrated, '1');
  });
}
