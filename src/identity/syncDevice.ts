import { RUVIO_API } from '../core/settings';
import { log } from '../core/useDebugStore';
import { detailOrFallback, sendJson } from '../net/jsonRequest';
import { SECURE_KEYS } from './credentialKeys';
import { readDeviceId } from './deviceId';
import { getPublicKeyPem } from './deviceKey';
import { readCredential } from './secureStorage';

export const MSG_SIN_CREDENCIALES = 'Sin credenciales Tranko';

/**
 * Tells the backend which device key belongs to which identity user (unsigned: the backend has
 * no key to check a signature against until this succeeds).
 */
export async function syncDevice(): Promise<void> {
  const deviceId = await readDeviceId();
  const userId = await readCredential(SECURE_KEYS.userId);
  if (!deviceId || !userId) throw new Error(MSG_SIN_CREDENCIALES);
  const digits = userId.replace(/[^0-9]/g, '');
  if (digits === '') throw new Error(`user_id inválido: "${userId}"`);
  const publicKeyPem = await getPublicKeyPem();
  log('[Ruvio] Sincronizando dispositivo...');
  // No prefix for a missing answer: the caller gets the platform's own text.
  await sendJson(
    {
      url: `${RUVIO_API}/v1/device/sync`,
      method: 'POST',
      servicio: 'backend',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        device_id: deviceId,
        public_key_pem: publicKeyPem,
        tranko_user_id: parseInt(digits, 10),
      }),
    },
    {
      okLine: () => '[Ruvio] Dispositivo sincronizado OK',
      refusalMessage: (status, body) => detailOrFallback(body, `device/sync HTTP ${status}`),
      refusedLine: (status, message) => `[Ruvio] device/sync → ${status}: ${message}`,
      refusal: (message) => new Error(message),
    },
  );
}
