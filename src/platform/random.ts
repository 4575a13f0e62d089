import { definePort } from './seam';

export interface RandomSource {
  /** Bytes from the platform's cryptographic random source. */
  getRandomBytes(count: number): Uint8Array;
  /** A random (version 4) UUID, lowercase with hyphens. */
  randomUUID(): string;
  /** A plain uniform number in [0, 1). */
  random(): number;
}

export const randomSource = definePort<RandomSource>(
  'random',
  () => require('./adapters/random').randomAdapter,
);
