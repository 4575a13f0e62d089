import type { RandomSource } from '../random';

/** Deterministic random source: bytes count up from a seed, UUIDs are numbered. */
export class FakeRandom implements RandomSource {
  private next = 1;
  private uuids = 0;
  /** Values returned by `random()`, in turn; 0.5 when empty. */
  readonly uniform: number[] = [];

  getRandomBytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = this.next++ & 0xff;
    return out;
  }

  randomUUID(): string {
    this.uuids += 1;
    const hex = this.uuids.toString(16).padStart(12, '0');
    return `00000000-0000-4000-8000-${hex}`;
  }

  random(): number {
    return this.uniform.length ? this.uniform.shift()! : 0.5;
  }
}
