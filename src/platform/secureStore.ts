import { definePort } from './seam';

/** Items readable after the first unlock since boot, bound to this phone (never restored from a backup). */
export type KeychainAccessibility = 'afterFirstUnlockThisDeviceOnly';

export interface SecureStoreWriteOptions {
  keychainAccessible: KeychainAccessibility;
}

/** Encrypted key-value store of texts, private to the app. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureStoreWriteOptions): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const secureStore = definePort<SecureStore>(
  'secureStore',
  () => require('./adapters/secureStore').secureStoreAdapter,
);

/**
 * The browser cannot keep the device key safely: no IndexedDB or no Web Crypto (a private window,
 * or a page served over plain http from another host), or it refused to open them.
 */
export class AlmacenNoDisponibleError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(
      'Este navegador no puede guardar la clave del dispositivo de forma segura (puede ser una ' +
        'ventana privada o una página abierta por http desde otra computadora). Abrí la app en ' +
        'una ventana normal, desde https o desde esta misma computadora, y volvé a intentar.',
      options,
    );
    this.name = 'AlmacenNoDisponibleError';
  }
}
