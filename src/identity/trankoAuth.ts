/*
 * Signs and sends requests to the identity service, and builds this device's registration and
 * login on them. Signed calls get their device id, timestamp and signature from signRequest;
 * registration and login post without those headers. Both routes end in send, which sets how
 * outcomes are logged and which error a refusal becomes. Login needs the user id that registration
 * stored, so a registration has to succeed first.
 */
import { APP_ID, TRANKO_API } from '../core/settings';
import { log, logOk } from '../core/useDebugStore';
import { leerRespuesta } from '../net/answers';
import { sendJson } from '../net/jsonRequest';
import { RuvioChoferError } from '../core/RuvioChoferError';
import { nowTimestamp, withoutQuery } from '../net/signedPath';
import { appInfo } from '../platform/appInfo';
import { SECURE_KEYS } from './credentialKeys';
import { getOrCreateDeviceId } from './deviceId';
import { getPublicKeyPem, signChallenge } from './deviceKey';
import { identityErrorMessage } from './identityErrorMessage';
import { DesafioSchema, LoginSchema, RegistroSchema } from './identityAnswers';
import { readCredential, setSecureItemAsync } from './secureStorage';

export { forgetDeviceId, getOrCreateDeviceId, readDeviceId } from './deviceId';

export type JsonBody = Record<string, unknown>;

export const MSG_NO_REGISTRADO = 'Dispositivo no registrado';
export const MSG_REGISTRO_SIN_USUARIO = 'El servicio de identidad no devolvió el usuario registrado';
export const MSG_LOGIN_SIN_DESAFIO = 'El servicio de identidad no envió el desafío para iniciar sesión';
export const MSG_LOGIN_SIN_CONFIRMAR = 'El servicio de identidad no confirmó el inicio de sesión';

/** "Ruvio android" and the build's version name. */
export function getDeviceName(): string {
  // A version of spaces trims to an empty string and is treated like a missing one.
  const version = appInfo().versionName()?.trim();
  return version ? `Ruvio android ${version}` : 'Ruvio android';
}

export interface SignedRequest {
  deviceId: string;
  timestamp: string;
  signature: string;
}

/** Signs "{timestamp}\n{method}\n/v1{path without query}" with the device key. */
export async function signRequest(method: string, path: string): Promise<SignedRequest> {
  const deviceId = await getOrCreateDeviceId();
  // The same string is signed and returned for the header; taking the time twice could give two
  // values and a signature that does not verify.
  const timestamp = nowTimestamp();
  // For a GET of /velmo/feed?limit=200 the last two signed lines are GET and /v1/velmo/feed.
  const signature = await signChallenge(`${timestamp}\n${method}\n/v1${withoutQuery(path)}`);
  return { deviceId, timestamp, signature };
}

/** Extra headers replace standard ones of the same name (names are case-insensitive), in place. */
function mergeHeaders(standard: Record<string, string>, extra: Record<string, string> = {}) {
  const entries = Object.entries(standard);
  for (const [name, value] of Object.entries(extra)) {
    // With an extra 'content-type' this finds the standard 'Content-Type' at index 0, and the new
    // pair takes that slot, spelling included. Unknown names go to the end.
    const at = entries.findIndex(([k]) => k.toLowerCase() === name.toLowerCase());
    if (at === -1) entries.push([name, value]);
    else entries[at] = [name, value];
  }
  return Object.fromEntries(entries);
}

async function send(
  path: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<unknown> {
  // The path goes into the URL with its query, although the signature covers it without.
  return sendJson(
    {
      url: `${TRANKO_API}${path}`,
      method,
      headers,
      body,
      noAnswerPrefix: 'NETWORK ERROR: ',
      servicio: 'identidad',
    },
    {
      okLine: (status) => `${path} → ${status} OK`,
      refusalMessage: identityErrorMessage,
      refusedLine: (status, message) => `${path} → ${status}: ${message}`,
      refusal: (message, status) => new RuvioChoferError(message, status),
    },
  );
}

/** A signed identity-service request; gives the answer's JSON, or nothing. */
export async function trankoFetch(
  path: string,
  body?: JsonBody | null,
  method = 'POST',
  headers?: Record<string, string>,
): Promise<unknown> {
  // Signing comes first, so a failing store or key raises before anything is logged or sent.
  const { deviceId, timestamp, signature } = await signRequest(method, path);
  const all = mergeHeaders(
    {
      'Content-Type': 'application/json',
      'X-Device-Id': deviceId,
      'X-Timestamp': timestamp,
      'X-Signature': signature,
    },
    headers,
  );
  log(`${method} ${path} [signed]`);
  // Null and undefined both mean no body; an empty object is still sent, as {}.
  return send(path, method, all, body == null ? undefined : JSON.stringify(body));
}

/** An unsigned POST (registration and login). */
export async function trankoFetchPublic(path: string, body: JsonBody): Promise<unknown> {
  log(`POST ${path} [public]`);
  return send(path, 'POST', { 'Content-Type': 'application/json' }, JSON.stringify(body));
}

export const trankoAuth = {
  async isRegistered(): Promise<boolean> {
    // Registered means that a non-empty user id is stored; the service is not asked.
    return Boolean(await readCredential(SECURE_KEYS.userId));
  },

  async register(full_name: string, phone: string): Promise<{ userId: string; deviceId: string }> {
    // The id must exist before the request, because the service gets it in the body; it is created
    // here on first use.
    const deviceId = await getOrCreateDeviceId();
    log(`device_id: ${deviceId}`);
    const pem = await getPublicKeyPem();
    log(`Ed25519 PEM ready (${pem.length} chars)`);
    const answer = await trankoFetchPublic('/identity/app/register', {
      device_id: deviceId,
      device_name: getDeviceName(),
      public_key_pem: pem,
      app_id: APP_ID,
      ...(phone ? { phone } : {}),
      ...(full_name ? { full_name } : {}),
    });
    // Storing a missing id would mark the phone registered with a user nobody knows.
    const { user_id: userId } = leerRespuesta(RegistroSchema, answer, 'registro', MSG_REGISTRO_SIN_USUARIO);
    // The schema has already made the id text, so an answer of 42 is stored as '42'.
    await setSecureItemAsync(SECURE_KEYS.userId, userId);
    if (full_name) await setSecureItemAsync(SECURE_KEYS.userName, full_name);
    logOk(`Registrado: user_id=${userId}`);
    return { userId, deviceId };
  },

  async login(): Promise<{ userId?: string; authMethod?: string }> {
    const deviceId = await getOrCreateDeviceId();
    log(`Login: device_id=${deviceId}`);
    // An unregistered phone stops here, before any request.
    if (!(await readCredential(SECURE_KEYS.userId))) throw new Error(MSG_NO_REGISTRADO);
    const start = await trankoFetchPublic('/identity/app/login/start', {
      device_id: deviceId,
      app_id: APP_ID,
    });
    // This check must stay ahead of signChallenge: it also refuses a challenge with control
    // characters or more than 1,024 characters, so the device key never signs one.
    const { challenge_id, challenge } = leerRespuesta(DesafioSchema, start, 'desafío', MSG_LOGIN_SIN_DESAFIO);
    const signature = await signChallenge(challenge);
    // The challenge_id goes back unchanged, next to the signature over its challenge.
    const done = await trankoFetchPublic('/identity/app/login/complete', {
      challenge_id,
      device_id: deviceId,
      signature_b64: signature,
      app_id: APP_ID,
    });
    // `true` or an empty body confirms nothing: the sign-in failed.
    const login = leerRespuesta(LoginSchema, done, 'inicio de sesión', MSG_LOGIN_SIN_CONFIRMAR);
    // The method may be missing from a valid completion; String then logs "undefined".
    logOk(`Login fundacional OK: ${String(login.auth_method)}`);
    // Callers must allow for either field being undefined, since a completion of {} passes the
    // check.
    return { userId: login.user_id, authMethod: login.auth_method };
  },

  fetch(
    path: string,
    body?: JsonBody | null,
    method = 'POST',
    headers?: Record<string, string>,
  ): Promise<unknown> {
    return trankoFetch(path, body, method, headers);
  },

  get(path: string): Promise<unknown> {
    // The undefined body keeps the GET without content; method is the third argument, so its place
    // must be filled.
    return trankoFetch(path, undefined, 'GET');
  },

  // Gives null for an unregistered phone, and an empty name when registration stored none.
  async getUserInfo(): Promise<{ userId: string; name: string } | null> {
    const userId = await readCredential(SECURE_KEYS.userId);
    if (!userId) return null;
    return { userId, name: (await readCredential(SECURE_KEYS.userName)) ?? '' };
  },
};
