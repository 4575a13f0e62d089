/**
 * CPU cost of one signed backend request (signature, body digest, headers, JSON; no network),
 * against Node's native Ed25519 on the same text, and the secure-store reads it needs.
 * Prints figures; never fails.
 */
import { createPrivateKey, sign } from 'crypto';

import { cpuMsPerCall, ms } from './support/measure';
import { loadNobleNatively } from './support/nativeNoble';

const CALLS = 2000;
const TARGET_MS = 0.5;
const PATH = '/api/v1/chofer/ubicacion';
const BODY = { lat: -38.951612, lng: -68.059104, accuracy: 8.5 };

async function main() {
  await loadNobleNatively();
  // The fake device goes in before the app modules load: the settings read it at load time.
  const { device } = await import('./support/fakeDevice');
  const { apiFetch } = await import('../src/backend/apiFetch');
  const { bodyText, signBackendRequest } = await import('../src/backend/authHeaders');
  const { getOrCreateKeyPair } = await import('../src/identity/deviceKey');
  const { getOrCreateDeviceId } = await import('../src/identity/trankoAuth');

  await getOrCreateDeviceId();
  const { seedHex } = await getOrCreateKeyPair();

  // Everything a signed request computes before it goes on the wire.
  const prepare = async () => {
    const text = bodyText(BODY);
    const signature = await signBackendRequest('POST', PATH, text);
    return { headers: { 'Content-Type': 'application/json', ...signature }, body: text };
  };
  const request = () => apiFetch('/chofer/ubicacion', { method: 'POST', body: BODY });

  await request();
  const readsBefore = device.secureStore.count('getItem');
  const ours = await cpuMsPerCall(prepare, CALLS);
  const whole = await cpuMsPerCall(request, CALLS / 4);
  const reads = device.secureStore.count('getItem') - readsBefore;

  const key = createPrivateKey({
    key: Buffer.from('302e020100300506032b657004220420' + seedHex, 'hex'),
    format: 'der',
    type: 'pkcs8',
  });
  const canonical = Buffer.from(`${new Date().toISOString()}\nPOST\n${PATH}\n${'0'.repeat(64)}`, 'utf8');
  const native = await cpuMsPerCall(() => sign(null, canonical, key), CALLS);

  const verdict = ours <= TARGET_MS ? 'met' : 'not met on this machine now';
  console.log('signed backend request: Ed25519 (noble) + SHA-256 body digest + headers + JSON, no network');
  console.log(`  per request:                    ${ms(ours)}  (target ≤ ${ms(TARGET_MS)}: ${verdict})`);
  console.log(`  per apiFetch, fake transport:   ${ms(whole)}  (adds the log lines and parsing the answer)`);
  console.log(`  Node crypto.sign, same text:    ${ms(native)}`);
  console.log(`  ratio ours / native:            ${(ours / native).toFixed(1)}×`);
  console.log(`  secure-store reads after the first request: ${reads} (expected 0)`);
}

main().catch((e: unknown) => {
  console.log(`signing benchmark could not run: ${e instanceof Error ? e.message : String(e)}`);
});
