import { definePort } from './seam';

/** Items readable after the first unlock since boot, bound to this phone (never restored from a backup). */
export type KeychainAccessibility = 'afterFirstUnlockThisDeviceOnly';

export interface SecureStoreWriteOptions {
  keychainAccessible: KeychainAccessibility;
}

/** Encrypted key-value store of texts, private to the app. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /** Several keys read in one go (one storage transaction where the platform has them), in order. */
  getItems(keys: readonly string[]): Promise<(string | null)[]>;
  setItem(key: string, value: string, options?: SecureStoreWriteOptions): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const secureStore = definePort<SecureStore>(
  'secureStore',
  () => require('./adapters/secureStore').secureStoreAdapter,
);

export { AlmacenNoDisponibleError } from './almacenNoDisponible';
