import { secureStore, type SecureStore } from '../platform/secureStore';

/**
 * In-memory copy of a credential, so signed requests do not read the secure store each time.
 * The copy belongs to the store it was read from: behind another store it counts as unknown.
 */
export interface CredentialMemo<T> {
  get(): T | undefined;
  set(value: T): void;
  clear(): void;
}

const memos = new Set<CredentialMemo<unknown>>();

export function credentialMemo<T>(): CredentialMemo<T> {
  let held: { store: SecureStore; value: T } | null = null;
  const memo: CredentialMemo<T> = {
    get: () => (held !== null && held.store === secureStore() ? held.value : undefined),
    set: (value) => {
      held = { store: secureStore(), value };
    },
    clear: () => {
      held = null;
    },
  };
  memos.add(memo as CredentialMemo<unknown>);
  return memo;
}

/** Drops every memory copy: the next use reads the store again. */
export function forgetCredentialMemory(): void {
  for (const memo of memos) memo.clear();
}
