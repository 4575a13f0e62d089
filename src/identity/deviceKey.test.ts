/*
 * Tests the device key from the raw signer up to its storage, against published vectors, the noble
 * library and Node's own crypto. The signing tests seed the fake secure store directly, call the
 * public functions and compare both the results and what the store then holds. Later groups make
 * store operations fail and count reads, to show that a key survives a failed step and is served
 * from memory afterwards. Every test begins with a new fake platform.
 */
import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { SECURE_KEYS } from './credentialKeys';
import { clearKeys, getOrCreateKeyPair, getPublicKeyPem, MSG_CLAVE_DANADA, signChallenge } from './deviceKey';
import { signerFromSeed } from './ed25519';
import { bytesToHex, hexToBytes, utf8ToBytes } from './encoding';
import { SECURE_STORE_WRITE_OPTIONS } from './secureStorage';
import { nodeSign, nodeVerify } from './testing/nodeEd25519';

let fakes: FakePlatform;

// A new platform brings a new secure store, so no key stored by an earlier test is found by the
// next one.
beforeEach(() => {
  fakes = installFakePlatform();
});

/**
 * The vectors are in hex while signChallenge answers in base64url without padding, so the expected
 * value is converted before comparing.
 */
const b64url = (hex: string) => Buffer.from(hex, 'hex').toString('base64url');

/**
 * Writes into the fake's items without going through setItem, so a prepared key does not show up
 * among the recorded calls. Leaving out publicKeyHex gives a store that holds a seed alone.
 */
function storeKey(seedHex: string, publicKeyHex?: string) {
  fakes.secureStore.items.set(SECURE_KEYS.seed, seedHex);
  if (publicKeyHex) fakes.secureStore.items.set(SECURE_KEYS.publicKey, publicKeyHex);
}

// RFC 8032 section 7.1.
const TEST_1 = {
  seed: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
  pub: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
  message: '',
  sig: 'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
};
const TEST_2 = {
  seed: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
  pub: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
  message: 'r', // the single byte 0x72
  sig: '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
};
const TEST_3 = {
  seed: 'c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7',
  pub: 'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
  messageHex: 'af82',
  sig: '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
};
/**
 * The message is the 64-byte SHA-512 digest of "abc", signed like any other message.
 */
const TEST_SHA_ABC = {
  seed: '833fe62409237b9d62ec77587520911e9a759cec1d19755b7da901b96dca3d42',
  pub: 'ec172b93ad5e563bf4932c70e1245034c35467ef2efd4d64ebf819683467e2bf',
  messageHex: bytesToHex(sha512(utf8ToBytes('abc'))),
  sig: 'dc2a4459e7369633a52b1bf277839a00201009a3efbf3ecb69bea2186c26b58909351fc9ac90b3ecfdfbc7c66431e0303dca179c138ac17ad9bef1177331a704',
};

describe('RFC 8032 test vectors', () => {
  it.each([
    ['TEST 1', TEST_1],
    ['TEST 2', TEST_2],
  ])('%s: signChallenge with the stored seed gives the exact signature', async (_name, v) => {
    // Only the seed is stored, so the public key found in the store after signing must have been
    // derived from it.
    storeKey(v.seed);
    await expect(signChallenge(v.message)).resolves.toBe(b64url(v.sig));
    expect(fakes.secureStore.items.get(SECURE_KEYS.publicKey)).toBe(v.pub);
  });

  // Their messages are not UTF-8 text, so they go to the signer as bytes.
  it.each([
    ['TEST 3', TEST_3],
    ['TEST SHA(abc)', TEST_SHA_ABC],
  ])('%s: the signer gives the exact signature and public key', (_name, v) => {
    const signer = signerFromSeed(hexToBytes(v.seed));
    expect(bytesToHex(signer.publicKey)).toBe(v.pub);
    expect(bytesToHex(signer.sign(hexToBytes(v.messageHex)))).toBe(v.sig);
  });

  // The message lengths are i * 9: 0, 9, 18 and so on up to 63 bytes. The digest they are cut from
  // has 64 bytes, so no slice comes out short, and the empty message is covered too.
  it('the signer agrees with ed.sign and with OpenSSL on other seeds and lengths', () => {
    for (let i = 0; i < 8; i++) {
      const seed = sha512(Uint8Array.of(i)).slice(0, 32);
      const message = sha512(Uint8Array.of(i, 1)).slice(0, i * 9);
      const ours = bytesToHex(signerFromSeed(seed).sign(message));
      expect(ours).toBe(bytesToHex(ed.sign(message, seed)));
      expect(ours).toBe(nodeSign(bytesToHex(seed), message).toString('hex'));
    }
  });
});

describe('device key', () => {
  it('a fresh install stores a 64-digit seed and public key with the write options, then reuses them', async () => {
    const first = await signChallenge('hola');
    const seed = fakes.secureStore.items.get(SECURE_KEYS.seed)!;
    const pub = fakes.secureStore.items.get(SECURE_KEYS.publicKey)!;
    // FakeRandom's bytes count up from 1: the leading zero of each byte is kept.
    expect(seed).toBe('0102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f20');
    expect(pub).toMatch(/^[0-9a-f]{64}$/);
    expect(fakes.secureStore.writeOptions.get(SECURE_KEYS.seed)).toEqual(SECURE_STORE_WRITE_OPTIONS);
    expect(fakes.secureStore.writeOptions.get(SECURE_KEYS.publicKey)).toEqual(SECURE_STORE_WRITE_OPTIONS);

    // A signature of 64 bytes takes 88 characters in base64, two of them padding; without the
    // padding 86 remain.
    expect(first).toHaveLength(86);
    expect(first).not.toMatch(/[+/=]/);
    await getPublicKeyPem();
    await signChallenge('otra');
    // One write for the seed and one for the public key, both from the first use; the PEM and the
    // second signature added none.
    expect(fakes.secureStore.count('setItem')).toBe(2);
    expect(await getOrCreateKeyPair()).toEqual({ seedHex: seed, publicKeyHex: pub });
  });

  it('derives and stores a missing public key without touching the seed', async () => {
    storeKey(TEST_1.seed);
    expect(await getOrCreateKeyPair()).toEqual({ seedHex: TEST_1.seed, publicKeyHex: TEST_1.pub });
    expect(fakes.secureStore.items.get(SECURE_KEYS.seed)).toBe(TEST_1.seed);
    // The list of written keys matters as well as the seed's value: rewriting the same seed would
    // pass the check above but fail here.
    expect(fakes.secureStore.calls.filter((c) => c.op === 'setItem').map((c) => c.key)).toEqual([
      SECURE_KEYS.publicKey,
    ]);
  });

  it('gives the public key as a 112-character PEM whose DER is the 44-byte Ed25519 SPKI', async () => {
    storeKey(TEST_2.seed, TEST_2.pub);
    const pem = await getPublicKeyPem();
    const lines = pem.split('\n');
    // 26 characters of header, 60 of base64 and 24 of footer, plus two line breaks, make 112; a
    // trailing line break would make it 113.
    expect(pem).toHaveLength(112);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('-----BEGIN PUBLIC KEY-----');
    expect(lines[2]).toBe('-----END PUBLIC KEY-----');
    // 44 bytes are 14 groups of three and two bytes over, which gives 60 characters ending in a
    // single "=".
    expect(lines[1]).toMatch(/^[A-Za-z0-9+/]{59}=$/);
    const der = Buffer.from(lines[1], 'base64');
    expect(der).toHaveLength(44);
    // The first 12 bytes are the same for any Ed25519 key; the 32 that follow are the raw public
    // key.
    expect(der.subarray(0, 12).toString('hex')).toBe('302a300506032b6570032100');
    expect(der.subarray(12).toString('hex')).toBe(TEST_2.pub);
  });

  it.each(['Ñandú-café-ü', 'viaje 🚕 listo'])(
    'signs the UTF-8 bytes of %s, not another encoding',
    async (text) => {
      const signature = await signChallenge(text);
      const pem = await getPublicKeyPem();
      // Both texts have characters whose bytes differ between the three encodings, so a signature
      // over the wrong bytes cannot verify here.
      expect(nodeVerify(pem, Buffer.from(text, 'utf8'), signature)).toBe(true);
      expect(nodeVerify(pem, Buffer.from(text, 'latin1'), signature)).toBe(false);
      expect(nodeVerify(pem, Buffer.from(text, 'utf16le'), signature)).toBe(false);
    },
  );

  it('refuses a stored seed that is not 64 hexadecimal digits, with a Spanish message', async () => {
    storeKey('no-es-hex');
    await expect(signChallenge('x')).rejects.toThrow(MSG_CLAVE_DANADA);
  });

  it('makes one key when two first uses come at the same moment', async () => {
    // All three calls start before any has finished. The signature and the PEM come from different
    // calls, so verifying one with the other shows that both used the same key.
    const [signature, pem] = await Promise.all([signChallenge('a'), getPublicKeyPem(), getOrCreateKeyPair()]);
    expect(
      fakes.secureStore.calls.filter((c) => c.op === 'setItem' && c.key === SECURE_KEYS.seed),
    ).toHaveLength(1);
    expect(nodeVerify(pem, 'a', signature)).toBe(true);
  });
});

describe('device key and store failures', () => {
  it.each([
    ['reading the seed', 'getItem', SECURE_KEYS.seed],
    ['writing the seed', 'setItem', SECURE_KEYS.seed],
    ['writing the public key', 'setItem', SECURE_KEYS.publicKey],
  ] as const)(
    'a failure %s raises the store error; the next use completes one consistent key',
    async (_s, op, key) => {
      // The fault hits one operation on one key and only once, so the first signature fails and
      // the retry finds a working store, with whatever the failed attempt had already written.
      fakes.secureStore.faults.fail(op, 'almacén bloqueado', { when: (k) => k === key, times: 1 });
      await expect(signChallenge('x')).rejects.toThrow('almacén bloqueado');

      const signature = await signChallenge('x');
      const { seedHex, publicKeyHex } = await getOrCreateKeyPair();
      // What is returned must equal what is stored; a key living only in memory would be lost at
      // the next restart.
      expect(fakes.secureStore.items.get(SECURE_KEYS.seed)).toBe(seedHex);
      expect(fakes.secureStore.items.get(SECURE_KEYS.publicKey)).toBe(publicKeyHex);
      expect(nodeVerify(await getPublicKeyPem(), 'x', signature)).toBe(true);
    },
  );

  it('clearKeys stops before the public key when deleting the seed fails', async () => {
    storeKey(TEST_1.seed, TEST_1.pub);
    // With no limit on times, deleting the seed keeps failing. The public key still being there
    // shows that clearKeys does not delete it ahead of the seed.
    fakes.secureStore.faults.fail('deleteItem', 'no se pudo borrar', { when: (k) => k === SECURE_KEYS.seed });
    await expect(clearKeys()).rejects.toThrow('no se pudo borrar');
    expect(fakes.secureStore.items.get(SECURE_KEYS.publicKey)).toBe(TEST_1.pub);
  });
});

describe('memory copy of the key', () => {
  it('reads the store once; clearKeys makes the next use create and store a new key', async () => {
    await signChallenge('primera');
    // Taken as a baseline, since the test does not fix how many reads the first use needs, only
    // that later uses add none.
    const readsAfterFirst = fakes.secureStore.count('getItem');
    await signChallenge('segunda');
    await getPublicKeyPem();
    expect(fakes.secureStore.count('getItem')).toBe(readsAfterFirst);

    const before = await getOrCreateKeyPair();
    await clearKeys();
    expect(fakes.secureStore.items.has(SECURE_KEYS.seed)).toBe(false);
    expect(fakes.secureStore.items.has(SECURE_KEYS.publicKey)).toBe(false);

    const signature = await signChallenge('tercera');
    const after = await getOrCreateKeyPair();
    // A different public key shows that the old seed came back neither from the store nor from the
    // memory copy.
    expect(after.publicKeyHex).not.toBe(before.publicKeyHex);
    expect(fakes.secureStore.items.get(SECURE_KEYS.publicKey)).toBe(after.publicKeyHex);
    expect(nodeVerify(await getPublicKeyPem(), 'tercera', signature)).toBe(true);
  });

  it('belongs to the store it came from: another store is read afresh', async () => {
    storeKey(TEST_1.seed, TEST_1.pub);
    await signChallenge('x');
    // Replaces the store while the first key is still in memory. A copy carried over would sign
    // with the seed of TEST_1 and give another signature.
    fakes = installFakePlatform();
    storeKey(TEST_2.seed, TEST_2.pub);
    await expect(signChallenge(TEST_2.message)).resolves.toBe(b64url(TEST_2.sig));
  });
});
