/*
 * Supplies random bytes and lower-case UUIDs from expo-crypto, and plain numbers from Math.random.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { RandomSource } from '../random';

export const randomAdapter: RandomSource = {
  getRandomBytes: (count) => ExpoCrypto.getRandomBytes(count),
  randomUUID: () => ExpoCrypto.randomUUID().toLowerCase(),
  random: () => Math.random(),
};
