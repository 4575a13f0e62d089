/*
 * Supplies random bytes and UUIDs from Web Crypto, plain numbers from Math.random.
 */
import type { RandomSource } from '../random';

export const randomAdapter: RandomSource = {
  getRandomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  randomUUID: () => crypto.randomUUID(),
  random: () => Math.random(),
};
