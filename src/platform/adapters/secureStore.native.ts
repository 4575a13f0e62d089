/*
 * Keeps values in the phone's secure storage through expo-secure-store, translating the app's
 * accessibility word into the library's constant.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStorePort, SecureStoreWriteOptions } from '../secureStore';

const ACCESSIBILITY = {
  afterFirstUnlockThisDeviceOnly: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
} as const;

export const secureStoreAdapter: SecureStorePort = {
  getItem: (key) => SecureStore.getItemAsync(key),
  // Reads run side by side; results keep the order of the keys, and one failed read rejects them
  // all.
  getItems: (keys) => Promise.all(keys.map((key) => SecureStore.getItemAsync(key))),
  setItem: (key, value, options?: SecureStoreWriteOptions) =>
    SecureStore.setItemAsync(
      key,
      value,
      options ? { keychainAccessible: ACCESSIBILITY[options.keychainAccessible] } : undefined,
    ),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
