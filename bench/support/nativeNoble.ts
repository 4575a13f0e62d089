import Module from 'module';

/**
 * tsx compiles the ES modules of @noble to CommonJS when app code requires them, and the
 * getter-based namespaces that result make SHA-512 some 40× slower than Node (or the app's own
 * bundle) runs it. Load them as native ES modules instead and hand those to `require`, so the
 * figures measure the app's work rather than the loader's.
 */
const NOBLE = ['@noble/hashes/sha2.js', '@noble/hashes/utils.js', '@noble/ed25519'];

type Cache = Record<string, { id: string; filename: string; loaded: boolean; exports: unknown }>;

export async function loadNobleNatively(): Promise<void> {
  const cache = (Module as unknown as { _cache: Cache })._cache;
  for (const id of NOBLE) {
    const file = require.resolve(id);
    const namespace = (await import(id)) as Record<string, unknown>;
    cache[file] = { id: file, filename: file, loaded: true, exports: { ...namespace } };
  }
}
