import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';

// The synchronous API of @noble/ed25519 needs a SHA-512; the same audited one runs on Hermes and in browsers.
ed.hashes.sha512 = sha512;

/** Order of the Ed25519 base point (RFC 8032 section 5.1). */
const L = 2n ** 252n + 27742317777372353535851937790883648493n;

function numberFromLE(bytes: Uint8Array): bigint {
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]);
  return n;
}

function numberTo32LE(n: bigint): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) {
    out[i] = Number(n & 255n);
    n >>= 8n;
  }
  return out;
}

export function publicKeyFromSeed(seed: Uint8Array): Uint8Array {
  return ed.getPublicKey(seed);
}

export interface Ed25519Signer {
  readonly publicKey: Uint8Array;
  /** Pure Ed25519 (RFC 8032 section 5.1.6): no pre-hash, no context. */
  sign(message: Uint8Array): Uint8Array;
}

/**
 * A signer that expands the seed once. `ed.sign` expands it again for every signature, which
 * costs one of its two base-point multiplications; every request is signed, so we keep the
 * expanded key in memory (never in storage) and run the same RFC 8032 steps with noble's point
 * arithmetic. The RFC test vectors and a cross-check against `ed.sign` pin it down.
 */
export function signerFromSeed(seed: Uint8Array): Ed25519Signer {
  const { prefix, scalar, pointBytes } = ed.utils.getExtendedPublicKey(seed);
  return {
    publicKey: pointBytes,
    sign(message) {
      const r = ed.etc.mod(numberFromLE(sha512(concatBytes(prefix, message))), L);
      const R = ed.Point.BASE.multiply(r).toBytes();
      const k = ed.etc.mod(numberFromLE(sha512(concatBytes(R, pointBytes, message))), L);
      const S = ed.etc.mod(r + k * scalar, L);
      return concatBytes(R, numberTo32LE(S));
    },
  };
}
