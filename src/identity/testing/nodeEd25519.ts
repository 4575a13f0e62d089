/**
 * Node's own Ed25519 (OpenSSL), for tests that check the app's signatures against an
 * implementation that shares no code with it.
 */
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'crypto';

/** PKCS#8 wrapper of a raw 32-byte Ed25519 seed (RFC 8410). */
const PKCS8_PREFIX = '302e020100300506032b657004220420';

export function nodePrivateKey(seedHex: string): KeyObject {
  return createPrivateKey({ key: Buffer.from(PKCS8_PREFIX + seedHex, 'hex'), format: 'der', type: 'pkcs8' });
}

export function nodeSign(seedHex: string, data: Uint8Array | string): Buffer {
  return sign(null, typeof data === 'string' ? Buffer.from(data, 'utf8') : data, nodePrivateKey(seedHex));
}

/** Checks a Base64url signature with the public key given as the app's PEM text. */
export function nodeVerify(
  publicKeyPem: string,
  data: Uint8Array | string,
  signatureB64url: string,
): boolean {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  return verify(null, bytes, createPublicKey(publicKeyPem), Buffer.from(signatureB64url, 'base64url'));
}

export function nodePublicKeyHex(seedHex: string): string {
  const spki = createPublicKey(nodePrivateKey(seedHex)).export({ format: 'der', type: 'spki' });
  return spki.subarray(12).toString('hex');
}
