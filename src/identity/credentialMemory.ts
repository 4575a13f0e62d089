import { secureStore, type SecureStore } from '../platform/secureStore';

/** The start-up credentials read in one go, by key (see `startReadAhead`). */
export type ReadAhead = Promise<Map<string, string | null>>;

/**
 * What the identity layer keeps in memory for the life of the process. It belongs to the secure
 * store it was read from, so another store (a test's fresh fake) starts with none of it.
 */
export interface CredentialState {
  /** The last step that holds the credential lock. */
  tail: Promise<unknown>;
  /** The memory copies of credentials, by memo. */
  readonly copies: Map<CredentialMemo<unknown>, unknown>;
  /** The start-up read-ahead while it serves reads. */
  readAhead: ReadAhead | null;
}

const byStore = new WeakMap<SecureStore, CredentialState>();

export function credentialState(store: SecureStore = secureStore()): CredentialState {
  let state = byStore.get(store);
  if (!state) {
    state = { tail: Promise.resolve(), copies: new Map(), readAhead: null };
    byStore.set(store, state);
  }
  return state;
}

/** Forgets what this process knew of the store's credentials, as a restart of the app does (tests). */
export function resetCredentialState(): void {
  byStore.delete(secureStore());
}

/** In-memory copy of a credential, so signed requests do not read the secure store each time. */
export interface CredentialMemo<T> {
  get(): T | undefined;
  set(value: T): void;
  clear(): void;
}

export function credentialMemo<T>(): CredentialMemo<T> {
  const memo: CredentialMemo<T> = {
    get: () => credentialState().copies.get(memo) as T | undefined,
    set: (value) => {
      credentialState().copies.set(memo, value);
    },
    clear: () => {
      credentialState().copies.delete(memo);
    },
  };
  return memo;
}

/** Drops every memory copy: the next use reads the store again. */
export function forgetCredentialMemory(): void {
  credentialState().copies.clear();
}
