import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { signChallenge } from '../identity/deviceKey';
import { MSG_NO_REGISTRADO, readDeviceId } from '../identity/trankoAuth';
import { bodyText } from '../net/jsonRequest';
import { nowTimestamp } from '../net/signedPath';

export { bodyText } from '../net/jsonRequest';

export interface SignatureHeaders {
  'X-Device-Id': string;
  'X-Timestamp': string;
  'X-Signature': string;
}

/** Signature headers over a body that is already the text to be sent. */
export async function signBackendRequest(
  method: string,
  signedPath: string,
  text: string,
): Promise<SignatureHeaders> {
  const deviceId = await readDeviceId();
  if (!deviceId) throw new Error(MSG_NO_REGISTRADO);
  const timestamp = nowTimestamp();
  const digest = bytesToHex(sha256(utf8ToBytes(text)));
  const signature = await signChallenge(`${timestamp}\n${method.toUpperCase()}\n${signedPath}\n${digest}`);
  return { 'X-Device-Id': deviceId, 'X-Timestamp': timestamp, 'X-Signature': signature };
}

/** The three signature headers of one backend request; `path` is the full signed path. */
export function authHeaders(method: string, path: string, body?: unknown): Promise<SignatureHeaders> {
  return signBackendRequest(method, path, bodyText(body));
}
