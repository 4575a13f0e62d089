/*
 * In-memory key-value store whose calls are logged before the fault check, while the maps change
 * only after it. An injected failure therefore leaves the items as they were, yet the attempt
 * shows in `calls`.
 */
import type { SecureStore, SecureStoreWriteOptions } from '../secureStore';
import { Faults } from './faults';

export type SecureStoreOp = 'getItem' | 'setItem' | 'deleteItem';

export interface SecureStoreCall {
  op: SecureStoreOp;
  key: string;
  value?: string;
  options?: SecureStoreWriteOptions;
}

export class FakeSecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  /** The options each key was last written with. */
  readonly writeOptions = new Map<string, SecureStoreWriteOptions | undefined>();
  readonly calls: SecureStoreCall[] = [];
  readonly faults = new Faults<SecureStoreOp>();

  constructor(initial: Record<string, string> = {}) {
    // Goes straight to the map, so preset items appear in neither `calls` nor `writeOptions`.
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push({ op: 'getItem', key });
    await this.faults.check('getItem', key);
    return this.items.get(key) ?? null;
  }

  /** Each key as `getItem` reads it (its call recorded, its faults applied). */
  getItems(keys: readonly string[]): Promise<(string | null)[]> {
    // Three keys add three `getItem` calls to the count; results keep the order of `keys`, and one
    // failing key rejects the whole read.
    return Promise.all(keys.map((key) => this.getItem(key)));
  }

  async setItem(key: string, value: string, options?: SecureStoreWriteOptions): Promise<void> {
    this.calls.push({ op: 'setItem', key, value, options });
    await this.faults.check('setItem', key);
    this.items.set(key, value);
    // Set even when undefined, so a write without options replaces those of an earlier write.
    this.writeOptions.set(key, options);
  }

  async deleteItem(key: string): Promise<void> {
    this.calls.push({ op: 'deleteItem', key });
    await this.faults.check('deleteItem', key);
    this.items.delete(key);
    this.writeOptions.delete(key);
  }

  count(op: SecureStoreOp): number {
    return this.calls.filter((c) => c.op === op).length;
  }
}
