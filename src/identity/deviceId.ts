import { randomSource } from '../platform/random';
import { secureStore } from '../platform/secureStore';
import { SECURE_KEYS } from './credentialKeys';
import { withCredentialLock } from './credentialLock';
import { credentialMemo } from './credentialMemory';
import { dropPendingCopy, readCredential, setSecureItemAsync } from './secureStorage';

const held = credentialMemo<string>();

async function readStored(): Promise<string | null> {
  const known = held.get();
  if (known) return known;
  const stored = await readCredential(SECURE_KEYS.deviceId);
  if (stored) held.set(stored);
  return stored;
}

/** The stored device id, or null; never makes one. */
export async function readDeviceId(): Promise<string | null> {
  // Reads from the store take their turn, so none can put back a copy that a deletion just dropped.
  return held.get() ?? withCredentialLock(readStored);
}

/**
 * The device id ("dev_" and a UUID), made and stored on first use. Serialised: two callers
 * asking at the same moment get the same id.
 */
export async function getOrCreateDeviceId(): Promise<string> {
  const known = held.get();
  if (known) return known;
  return withCredentialLock(async () => {
    const stored = await readStored();
    if (stored) return stored;
    const id = `dev_${randomSource().randomUUID()}`;
    await setSecureItemAsync(SECURE_KEYS.deviceId, id);
    held.set(id);
    return id;
  });
}

/** Deletes the device id from the store and from memory (device cleaning). */
export async function forgetDeviceId(): Promise<void> {
  await withCredentialLock(async () => {
    held.clear();
    try {
      await dropPendingCopy(SECURE_KEYS.deviceId);
    } catch {
      // An unreadable copy must not keep the id: the next registration would reuse it while the
      // phone counts as unregistered.
    }
    await secureStore().deleteItem(SECURE_KEYS.deviceId);
  });
}
