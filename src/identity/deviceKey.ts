import { randomSource } from '../platform/random';
import { secureStore } from '../platform/secureStore';
import { SECURE_KEYS } from './credentialKeys';
import { withCredentialLock } from './credentialLock';
import { credentialMemo } from './credentialMemory';
import { signerFromSeed, type Ed25519Signer } from './ed25519';
import { base64, base64url, bytesToHex, hexToBytes, isHex64, utf8ToBytes } from './encoding';
import { dropPendingCopy, readCredential, setSecureItemAsync } from './secureStorage';

export interface DeviceKeyPair {
  /** 32-byte Ed25519 public key, 64 lowercase hexadecimal digits. */
  publicKeyHex: string;
  /** 32-byte seed, 64 lowercase hexadecimal digits. */
  seedHex: string;
}

interface HeldKey extends DeviceKeyPair {
  signer: Ed25519Signer;
}

export const MSG_CLAVE_DANADA = 'La clave del dispositivo guardada está dañada';

const held = credentialMemo<HeldKey>();

async function loadOrCreate(): Promise<HeldKey> {
  const known = held.get();
  if (known) return known;
  return withCredentialLock(async () => {
    const again = held.get();
    if (again) return again;
    let seedHex = await readCredential(SECURE_KEYS.seed);
    let key: HeldKey;
    if (seedHex) {
      if (!isHex64(seedHex)) throw new Error(MSG_CLAVE_DANADA);
      const signer = signerFromSeed(hexToBytes(seedHex));
      let publicKeyHex = await readCredential(SECURE_KEYS.publicKey);
      // A missing public key, or one that is not a key at all, is derived again from the seed.
      if (!publicKeyHex || !isHex64(publicKeyHex)) {
        publicKeyHex = bytesToHex(signer.publicKey);
        await setSecureItemAsync(SECURE_KEYS.publicKey, publicKeyHex);
      }
      key = { seedHex, publicKeyHex, signer };
    } else {
      const seed = randomSource().getRandomBytes(32);
      seedHex = bytesToHex(seed);
      const signer = signerFromSeed(seed);
      const publicKeyHex = bytesToHex(signer.publicKey);
      await setSecureItemAsync(SECURE_KEYS.seed, seedHex);
      await setSecureItemAsync(SECURE_KEYS.publicKey, publicKeyHex);
      key = { seedHex, publicKeyHex, signer };
    }
    held.set(key);
    return key;
  });
}

/** The device key, created and stored on first use. */
export async function getOrCreateKeyPair(): Promise<DeviceKeyPair> {
  const { publicKeyHex, seedHex } = await loadOrCreate();
  return { publicKeyHex, seedHex };
}

/** DER prefix of an Ed25519 SubjectPublicKeyInfo (RFC 8410): SEQUENCE { SEQUENCE { OID 1.3.101.112 }, BIT STRING }. */
const SPKI_PREFIX = Uint8Array.of(0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x03, 0x21, 0x00);

/** A 32-byte Ed25519 public key as RFC 7468 PEM text (112 characters, no final line feed). */
export function publicKeyToPem(publicKey: Uint8Array): string {
  const der = new Uint8Array(SPKI_PREFIX.length + publicKey.length);
  der.set(SPKI_PREFIX);
  der.set(publicKey, SPKI_PREFIX.length);
  const lines = base64(der).match(/.{1,64}/g) ?? [];
  return ['-----BEGIN PUBLIC KEY-----', ...lines, '-----END PUBLIC KEY-----'].join('\n');
}

export async function getPublicKeyPem(): Promise<string> {
  const { publicKeyHex } = await loadOrCreate();
  return publicKeyToPem(hexToBytes(publicKeyHex));
}

/** Ed25519 signature of the text's UTF-8 bytes, Base64url without padding (86 characters). */
export async function signChallenge(message: string): Promise<string> {
  const { signer } = await loadOrCreate();
  return base64url(signer.sign(utf8ToBytes(message)));
}

/** Deletes the device key; the next use makes a new one. */
export async function clearKeys(): Promise<void> {
  await withCredentialLock(async () => {
    held.clear();
    // The device cleaning forgets every credential; a copy left by a failed migration would bring one back.
    await dropPendingCopy();
    await secureStore().deleteItem(SECURE_KEYS.seed);
    await secureStore().deleteItem(SECURE_KEYS.publicKey);
  });
}
