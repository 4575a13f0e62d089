import { HTTP_TIMEOUT_MS, RUVIO_API } from '../core/settings';
import { log, logErr, logOk } from '../core/useDebugStore';
import { http } from '../platform/http';
import { SECURE_KEYS } from './credentialKeys';
import { readDeviceId } from './deviceId';
import { getPublicKeyPem } from './deviceKey';
import { readCredential } from './secureStorage';
import { detailText, isPlainObject, parseJsonBody } from './wire';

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
  const res = await http().request({
    url: `${RUVIO_API}/v1/device/sync`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      device_id: deviceId,
      public_key_pem: publicKeyPem,
      tranko_user_id: parseInt(digits, 10),
    }),
    timeoutMs: HTTP_TIMEOUT_MS,
  });
  if (res.status >= 200 && res.status <= 299) {
    logOk('[Ruvio] Dispositivo sincronizado OK');
    return;
  }
  const parsed = parseJsonBody(res.text);
  const detail = isPlainObject(parsed) ? parsed.detail : undefined;
  const message =
    detail !== undefined && detail !== null ? detailText(detail) : `device/sync HTTP ${res.status}`;
  logErr(`[Ruvio] device/sync → ${res.status}: ${message}`);
  throw new Error(message);
}
