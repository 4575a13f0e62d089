/*
 * Checks the identity client through a fake platform: the exact requests it sends, whether their
 * signatures verify against the device's public key, the errors it raises, and what it leaves in
 * the secure store and the debug log. Tests script the server with an HTTP handler, call the
 * client and read the recorded requests back. The platform and the log are renewed before each
 * test, so request counts and log positions start from zero.
 */
import { createHash } from 'crypto';

import { estadoDeError } from '../core/errorText';
import { useDebugStore } from '../core/useDebugStore';
import type { HttpRequest } from '../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { deafFetch, droppingFetch, installFetchHttp } from '../platform/testing/fakeHttp';
import { SECURE_KEYS } from './credentialKeys';
import { getPublicKeyPem } from './deviceKey';
import { SECURE_STORE_WRITE_OPTIONS } from './secureStorage';
import { nodeVerify } from './testing/nodeEd25519';
import {
  forgetDeviceId,
  getDeviceName,
  getOrCreateDeviceId,
  MSG_LOGIN_SIN_CONFIRMAR,
  MSG_LOGIN_SIN_DESAFIO,
  MSG_NO_REGISTRADO,
  MSG_REGISTRO_SIN_USUARIO,
  trankoAuth,
  trankoFetchPublic,
} from './trankoAuth';

const TRANKO = 'http://127.0.0.1:8701/v1';
const OK_GREEN = '#22c55e';
const ERR_RED = '#ef4444';

let fakes: FakePlatform;

/** A detail nested deeper than the call stack can serialise. */
const DEEP = `${'['.repeat(6000)}${']'.repeat(6000)}`;
/**
 * The refused detail is 12,000 brackets long; the message keeps 20 from each end around an
 * ellipsis, 41 characters in all.
 */
const DEEP_TEXT = `${'['.repeat(20)}…${']'.repeat(20)}`;

beforeEach(() => {
  // Tests depend on starting with an empty store and no device id remembered from an earlier test;
  // otherwise 'dev_guardado' below would not be the id read back.
  fakes = installFakePlatform();
  useDebugStore.setState({ logs: [] });
});

/**
 * Keeps text and colour alone, so expectations need not name a log entry's other fields. A line
 * without a colour becomes { text }.
 */
const logs = () =>
  useDebugStore.getState().logs.map(({ text, color }) => (color ? { text, color } : { text }));
/**
 * Call this after a request has gone out: the non-null assertion hides an empty record from the
 * type checker, not from the test.
 */
const sent = (): HttpRequest => fakes.http.last()!;
/**
 * The same answer goes to all requests until the handler is replaced, so flows of two different
 * steps script their own handler.
 */
const answer = (status: number, text: string) => {
  fakes.http.handler = () => ({ status, text });
};

/** Whether the request's signature covers exactly this canonical text, by OpenSSL. */
async function signs(req: HttpRequest, method: string, signedPath: string): Promise<boolean> {
  // The text is rebuilt from the timestamp in the header, so a signature made over another time,
  // method or path does not verify.
  const canonical = `${req.headers['X-Timestamp']}\n${method}\n${signedPath}`;
  return nodeVerify(await getPublicKeyPem(), canonical, req.headers['X-Signature']);
}

describe('signed identity-service requests', () => {
  it('sends the four headers in order, the compact JSON body and a signature over timestamp, method and /v1 path', async () => {
    answer(200, '{"ok":true}');
    await expect(
      trankoAuth.fetch('/device/fcm-token', { fcm_token: 't', app: 'ruvio_chofer' }),
    ).resolves.toEqual({
      ok: true,
    });
    const req = sent();
    expect(req.url).toBe(`${TRANKO}/device/fcm-token`);
    expect(req.method).toBe('POST');
    // These 20,000 ms are the "(20 s)" of the timeout message expected further down.
    expect(req.timeoutMs).toBe(20000);
    expect(req.body).toBe('{"fcm_token":"t","app":"ruvio_chofer"}');
    // Object.keys lists such names in insertion order, so this pins the order in which the headers
    // were added.
    expect(Object.keys(req.headers)).toEqual(['Content-Type', 'X-Device-Id', 'X-Timestamp', 'X-Signature']);
    expect(req.headers['Content-Type']).toBe('application/json');
    // The 36 characters after dev_ are a UUID: 32 hex digits and 4 hyphens.
    expect(req.headers['X-Device-Id']).toMatch(/^dev_[0-9a-f-]{36}$/);
    expect(req.headers['X-Timestamp']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The caller's path has no /v1. The URL gets it from the base address and the signed text gets
    // it separately, so the two have to stay in step.
    expect(await signs(req, 'POST', '/v1/device/fcm-token')).toBe(true);
    expect(logs()).toEqual([
      { text: 'POST /device/fcm-token [signed]' },
      { text: '/device/fcm-token → 200 OK', color: OK_GREEN },
    ]);
  });

  it('a GET with a query signs the path without it, sends the query and no body', async () => {
    answer(200, '{"events":[]}');
    await trankoAuth.get('/velmo/feed?event_type=chat_message&limit=200');
    const req = sent();
    expect(req.url).toBe(`${TRANKO}/velmo/feed?event_type=chat_message&limit=200`);
    expect(req.method).toBe('GET');
    expect(req.body).toBeUndefined();
    expect(await signs(req, 'GET', '/v1/velmo/feed')).toBe(true);
    // The counter-check with the query shows that the query is left out of the signed text, and
    // that verification can fail at all.
    expect(await signs(req, 'GET', '/v1/velmo/feed?event_type=chat_message&limit=200')).toBe(false);
    expect(logs()[0]).toEqual({ text: 'GET /velmo/feed?event_type=chat_message&limit=200 [signed]' });
  });

  it.each([
    [
      { 'X-App-Id': 'ruvio_chofer' },
      ['Content-Type', 'X-Device-Id', 'X-Timestamp', 'X-Signature', 'X-App-Id'],
      'application/json',
    ],
    [
      { 'Content-Type': 'text/plain' },
      ['Content-Type', 'X-Device-Id', 'X-Timestamp', 'X-Signature'],
      'text/plain',
    ],
    [
      { 'content-type': 'text/plain' },
      ['content-type', 'X-Device-Id', 'X-Timestamp', 'X-Signature'],
      'text/plain',
    ],
  ])(
    'extra headers %j come after the standard ones or replace one of the same name',
    async (extra, order, type) => {
      answer(200, '');
      await trankoAuth.fetch('/velmo/send', { a: 1 }, 'POST', extra);
      const headers = sent().headers;
      // A replaced header keeps its position but takes the caller's spelling: 'content-type'
      // stands first in the third case, and no second content type is sent.
      expect(Object.keys(headers)).toEqual(order);
      expect(headers['Content-Type'] ?? headers['content-type']).toBe(type);
    },
  );

  // An unreadable success is not an error at this level. Registration and login turn it into one
  // later, when they check the record they need.
  it('a successful answer with an empty or non-JSON body gives nothing', async () => {
    answer(204, '');
    await expect(trankoAuth.fetch('/device/fcm-token', {})).resolves.toBeUndefined();
    answer(200, '<html>ok</html>');
    await expect(trankoAuth.get('/x')).resolves.toBeUndefined();
  });
});

describe('identity-service failures', () => {
  // The network cases switch to fake timers; the tests after them need the real ones back.
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'a dropped connection',
      droppingFetch('Network request failed'),
      'NETWORK ERROR: no se pudo conectar con el servidor (Network request failed)',
    ],
    ['a server that never answers', deafFetch, 'NETWORK ERROR: el servidor no respondió a tiempo (20 s)'],
  ])('%s raises and logs in red the same NETWORK ERROR text', async (_c, fetchImpl, message) => {
    // The fake clock must be in place before the requests start, or their timeout would be set on
    // the real one.
    jest.useFakeTimers();
    installFetchHttp(fetchImpl);
    // The catch is attached at once because the rejection arrives while the clock is being
    // advanced; without a handler by then it would count as unhandled.
    const signed = trankoAuth.fetch('/device/fcm-token', {}).catch((e: unknown) => e);
    const unsigned = trankoFetchPublic('/identity/app/login/start', {}).catch((e: unknown) => e);
    // Both requests wait side by side, so one advance of 20 s ends both. The async form also lets
    // promise steps run, which the signed request needs to get through signing before it is sent.
    await jest.advanceTimersByTimeAsync(20000);
    expect(await signed).toEqual(new Error(message));
    expect(await unsigned).toEqual(new Error(message));
    // Two identical red lines are expected, one for the signed and one for the unsigned request.
    expect(logs().filter((l) => l.color === ERR_RED)).toEqual([
      { text: message, color: ERR_RED },
      { text: message, color: ERR_RED },
    ]);
  });

  // The rows fix which part of a body becomes the message. A text, list, object or null detail
  // wins, even over a message beside it; a number detail is passed over. A blank detail or message
  // ends in "HTTP 400", while an empty error.message falls back to the whole body. Bodies that are
  // empty, falsy or not JSON give "HTTP" and the status.
  it.each([
    ['a JSON string body', 409, '"Dispositivo ya registrado"', 'Dispositivo ya registrado'],
    ['a text detail', 400, '{"detail":"Firma inválida","message":"otra"}', 'Firma inválida'],
    [
      'a list detail',
      422,
      '{"detail":[{"loc":["body","app_id"],"msg":"field required"}]}',
      '[{"loc":["body","app_id"],"msg":"field required"}]',
    ],
    ['an object detail', 400, '{"detail":{"code":"E1"}}', '{"code":"E1"}'],
    ['a null detail', 400, '{"detail":null,"message":"m"}', 'null'],
    [
      'a number detail, then the message',
      400,
      '{"detail":5,"message":"Usuario bloqueado"}',
      'Usuario bloqueado',
    ],
    ['error.message', 500, '{"error":{"message":"Falla interna"}}', 'Falla interna'],
    [
      'an empty error.message, then the whole body',
      500,
      '{"error":{"message":""},"code":7}',
      '{"error":{"message":""},"code":7}',
    ],
    ['none of them: the whole body', 418, '{"code":7}', '{"code":7}'],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', 'HTTP 502'],
    ['an empty body', 404, '', 'HTTP 404'],
    ['a zero body', 400, '0', 'HTTP 400'],
    ['a false body', 400, 'false', 'HTTP 400'],
    ['an empty JSON text', 400, '""', 'HTTP 400'],
    ['an empty object', 400, '{}', 'HTTP 400'],
    ['a blank detail', 400, '{"detail":" "}', 'HTTP 400'],
    ['a blank message', 400, '{"message":""}', 'HTTP 400'],
    ['a detail 6,000 levels deep', 409, `{"detail":${DEEP}}`, DEEP_TEXT],
  ])('a refusal with %s gives its message and logs it', async (_c, status, text, message) => {
    answer(status, text);
    const error = await trankoAuth.fetch('/device/fcm-token', {}).catch((e: unknown) => e);
    // The comparison goes by message; the error raised is a RuvioChoferError, whose status is
    // checked on the next line.
    expect(error).toEqual(new Error(message));
    expect(estadoDeError(error)).toBe(status);
    expect(logs().at(-1)).toEqual({ text: `/device/fcm-token → ${status}: ${message}`, color: ERR_RED });
  });
});

describe('registration and login', () => {
  it('registers with the fields in order, stores the user id as text and the name, and logs each step', async () => {
    // The spaces around the version must not reach the device name sent below.
    fakes.appInfo.version = ' 2.4.1 ';
    // The id arrives as a number, yet the result and the store must hold the text '42'.
    fakes.http.handler = () => jsonResponse(201, { user_id: 42 });
    const result = await trankoAuth.register('Marta Quiroga', '+54 299 555 0101');

    const deviceId = fakes.secureStore.items.get(SECURE_KEYS.deviceId)!;
    const pem = await getPublicKeyPem();
    expect(result).toEqual({ userId: '42', deviceId });
    const req = sent();
    expect(req.url).toBe(`${TRANKO}/identity/app/register`);
    // Registration carries no signature headers; the public key travels in the body instead.
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
    // Comparing the serialised text pins the field order as well, which comparing parsed objects
    // would not.
    expect(req.body).toBe(
      JSON.stringify({
        device_id: deviceId,
        device_name: 'Ruvio android 2.4.1',
        public_key_pem: pem,
        app_id: 'ruvio_chofer',
        phone: '+54 299 555 0101',
        full_name: 'Marta Quiroga',
      }),
    );
    expect(fakes.secureStore.items.get(SECURE_KEYS.userId)).toBe('42');
    expect(fakes.secureStore.items.get(SECURE_KEYS.userName)).toBe('Marta Quiroga');
    expect(fakes.secureStore.writeOptions.get(SECURE_KEYS.userId)).toEqual(SECURE_STORE_WRITE_OPTIONS);
    // The 112 characters are a 26-character header line, 60 of base64 for the 44-byte key record,
    // a 24-character footer and the two line breaks between them.
    expect(logs()).toEqual([
      { text: `device_id: ${deviceId}` },
      { text: 'Ed25519 PEM ready (112 chars)' },
      { text: 'POST /identity/app/register [public]' },
      { text: '/identity/app/register → 201 OK', color: OK_GREEN },
      { text: 'Registrado: user_id=42', color: OK_GREEN },
    ]);
  });

  it('with an empty name and phone sends neither and stores no name', async () => {
    fakes.http.handler = () => jsonResponse(200, { user_id: 'u-9' });
    await trankoAuth.register('', '');
    // Empty values are left out of the body altogether rather than sent as empty strings.
    expect(Object.keys(JSON.parse(sent().body!))).toEqual([
      'device_id',
      'device_name',
      'public_key_pem',
      'app_id',
    ]);
    expect(fakes.secureStore.items.has(SECURE_KEYS.userName)).toBe(false);
    // No name was stored, and the user info reports that as an empty string, not as null.
    expect(await trankoAuth.getUserInfo()).toEqual({ userId: 'u-9', name: '' });
  });

  it.each(['{}', '{"user_id":""}', '{"user_id":null}', '{"user_id":{"id":1}}', 'true', '[42]', '', '<html>'])(
    'an answer %j without a user id is a failure, not a registration',
    async (text) => {
      answer(200, text);
      await expect(trankoAuth.register('Marta', '')).rejects.toThrow(MSG_REGISTRO_SIN_USUARIO);
      // The record check has to come before the first write, so that a bad answer leaves neither a
      // user id nor a name behind.
      expect(await trankoAuth.isRegistered()).toBe(false);
      expect(fakes.secureStore.items.has(SECURE_KEYS.userName)).toBe(false);
    },
  );

  it('logs in by signing the challenge and completing with the fields in order', async () => {
    fakes.secureStore.items.set(SECURE_KEYS.userId, '42');
    // Login makes two requests to different addresses, so the handler picks its answer by the end
    // of the URL.
    fakes.http.handler = (req) =>
      req.url.endsWith('/login/start')
        ? jsonResponse(200, { challenge_id: 'c-1', challenge: 'Ñandú-café-ü 2024' })
        : jsonResponse(200, { user_id: 42, auth_method: 'ed25519' });

    await expect(trankoAuth.login()).resolves.toEqual({ userId: '42', authMethod: 'ed25519' });

    const deviceId = await getOrCreateDeviceId();
    const [start, complete] = fakes.http.requests;
    expect(start.body).toBe(JSON.stringify({ device_id: deviceId, app_id: 'ruvio_chofer' }));
    const body = JSON.parse(complete.body!);
    // The challenge itself is not sent back, just its id and the signature over it.
    expect(Object.keys(body)).toEqual(['challenge_id', 'device_id', 'signature_b64', 'app_id']);
    expect(body).toMatchObject({ challenge_id: 'c-1', device_id: deviceId, app_id: 'ruvio_chofer' });
    // The accented letters would expose a difference in text encoding between the signing and the
    // verifying side.
    expect(nodeVerify(await getPublicKeyPem(), 'Ñandú-café-ü 2024', body.signature_b64)).toBe(true);
    expect(logs()[0]).toEqual({ text: `Login: device_id=${deviceId}` });
    expect(logs().at(-1)).toEqual({ text: 'Login fundacional OK: ed25519', color: OK_GREEN });
  });

  describe('answers that are not what the login asked for', () => {
    // Both steps answer with status 200, so a failure in this group comes from the record checks
    // and not from a refusal.
    const script = (start: string, complete: string) => {
      fakes.secureStore.items.set(SECURE_KEYS.userId, '42');
      fakes.http.handler = (req) => ({
        status: 200,
        text: req.url.endsWith('/login/start') ? start : complete,
      });
    };
    const GOOD_START = '{"challenge_id":"c-1","challenge":"abc"}';

    it.each(['{}', '{"challenge_id":"c-1","challenge":5}', '{"challenge":"abc"}', 'true', '', '[]'])(
      'a challenge answer %j fails before anything is signed or sent',
      async (start) => {
        // The completion would be acceptable here, which leaves the challenge as the one reason to
        // fail.
        script(start, '{"user_id":42}');
        await expect(trankoAuth.login()).rejects.toThrow(new Error(MSG_LOGIN_SIN_DESAFIO));
        // The single request is the start; the completion was never sent.
        expect(fakes.http.requests).toHaveLength(1);
      },
    );

    const stamp = '2026-03-01T12:01:00.000Z';
    // The first two rows imitate texts that the device key signs for requests: a timestamp, a
    // method and a path on lines of their own. Login signs with that same key, so it must not
    // accept such a text as a challenge; a signature over it would also be one for the request.
    const bodyDigest = createHash('sha256').update('{"estado":"en_descanso"}').digest('hex');
    it.each([
      ['the backend signing text of a request', `${stamp}\nPOST\n/api/v1/chofer/estado\n${bodyDigest}`],
      ['an identity signing text', `${stamp}\nPOST\n/v1/device/fcm-token`],
      ['a CRLF', 'Ruvio-ñandú\r\nx'],
      ['a NUL', 'Ruvio-ñandú\u0000'],
      ['a C1 control', 'Ruvio-\u0085ñandú'],
      ['2,000 characters', 'a'.repeat(2000)],
      ['1,025 characters', 'ñ'.repeat(1025)],
    ])('a challenge holding %s is refused: nothing signed, no completion sent', async (_, challenge) => {
      // JSON.stringify escapes the control characters, so the answer stays valid JSON and the
      // challenge reaches the check intact.
      script(JSON.stringify({ challenge_id: 'c-1', challenge }), '{"user_id":42}');
      await expect(trankoAuth.login()).rejects.toThrow(new Error(MSG_LOGIN_SIN_DESAFIO));
      expect(fakes.http.requests.map((r) => r.url)).toEqual([`${TRANKO}/identity/app/login/start`]);
    });

    // The limit counts characters, not UTF-16 units: 1,024 emoji have a length of 2,048 and still
    // pass, while 1,025 'ñ' are refused above.
    it.each([
      ['with accents', 'Ruvio-ñandú-café-Ünïcode-AbC_123'],
      ['of 1,024 characters outside the basic plane', '😀'.repeat(1024)],
    ])('an ordinary challenge %s is signed', async (_, challenge) => {
      script(JSON.stringify({ challenge_id: 'c-1', challenge }), '{"user_id":42}');
      await trankoAuth.login();
      const complete = JSON.parse(fakes.http.requests[1].body!);
      expect(nodeVerify(await getPublicKeyPem(), challenge, complete.signature_b64)).toBe(true);
    });

    it.each(['true', '', '[]', '"ok"', 'null', '<html>ok</html>'])(
      'a completion answering %j is a failed sign-in in Spanish',
      async (complete) => {
        script(GOOD_START, complete);
        await expect(trankoAuth.login()).rejects.toThrow(new Error(MSG_LOGIN_SIN_CONFIRMAR));
        // The success line may be logged only after the completion has been checked, so a failed
        // sign-in leaves no trace of success.
        expect(logs().some((l) => l.text.startsWith('Login fundacional OK'))).toBe(false);
      },
    );

    // An object is enough to confirm the sign-in, even {}. A field of the wrong kind reads as
    // undefined: the 7 in auth_method is not turned into text.
    it.each([
      ['{}', { userId: undefined, authMethod: undefined }],
      ['{"user_id":{"x":1},"auth_method":7}', { userId: undefined, authMethod: undefined }],
      ['{"user_id":"u-7","auth_method":"ed25519","extra":[1]}', { userId: 'u-7', authMethod: 'ed25519' }],
    ])('a completion record %j reads its fields, a wrong kind as missing', async (complete, result) => {
      script(GOOD_START, complete);
      await expect(trankoAuth.login()).resolves.toEqual(result);
    });
  });

  it('without a stored user id raises "Dispositivo no registrado" and sends nothing', async () => {
    await expect(trankoAuth.login()).rejects.toThrow(MSG_NO_REGISTRADO);
    // The check for a stored user id comes before the first request, so the service never hears of
    // the attempt.
    expect(fakes.http.requests).toHaveLength(0);
  });

  // A blank or null version drops the space before it too, so the name has no trailing blank.
  it.each([
    ['1.0.0', 'Ruvio android 1.0.0'],
    ['  3.2 \n', 'Ruvio android 3.2'],
    ['   ', 'Ruvio android'],
    [null, 'Ruvio android'],
  ])('names the device from the version name %j', (version, name) => {
    fakes.appInfo.version = version;
    expect(getDeviceName()).toBe(name);
  });
});

describe('device id', () => {
  it('is made once, with the write options, even when several callers ask at the same moment', async () => {
    // The three calls start before any of them has finished. If each read the empty store and made
    // its own id, the set below would hold three.
    const [a, b] = await Promise.all([
      getOrCreateDeviceId(),
      getOrCreateDeviceId(),
      trankoAuth.get('/a').catch(() => null),
    ]);
    // The third caller is the signed GET, whose id shows up in its header.
    const ids = [a, b, sent().headers['X-Device-Id']];
    expect(new Set(ids).size).toBe(1);
    // The fixed 4 and the [89ab] are the version and variant digits of a random UUID.
    expect(ids[0]).toMatch(/^dev_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(
      fakes.secureStore.calls.filter((c) => c.op === 'setItem' && c.key === SECURE_KEYS.deviceId),
    ).toHaveLength(1);
    expect(fakes.secureStore.writeOptions.get(SECURE_KEYS.deviceId)).toEqual(SECURE_STORE_WRITE_OPTIONS);
  });

  it('is read from the store once; forgetDeviceId deletes it there and in memory', async () => {
    fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_guardado');
    expect(await getOrCreateDeviceId()).toBe('dev_guardado');
    // The count is taken after the first read, so an unchanged value shows that the second call
    // was answered from memory.
    const reads = fakes.secureStore.count('getItem');
    expect(await getOrCreateDeviceId()).toBe('dev_guardado');
    expect(fakes.secureStore.count('getItem')).toBe(reads);

    await forgetDeviceId();
    expect(fakes.secureStore.items.has(SECURE_KEYS.deviceId)).toBe(false);
    const next = await getOrCreateDeviceId();
    // An id still held in memory would come back here even though the store is empty.
    expect(next).not.toBe('dev_guardado');
    expect(fakes.secureStore.items.get(SECURE_KEYS.deviceId)).toBe(next);
  });

  it.each([
    ['reading', 'getItem'],
    ['writing', 'setItem'],
  ] as const)('a store failure while %s raises it, and nothing is remembered', async (_c, op) => {
    // The fault strikes once, so the second call can succeed. It would fail again if the rejected
    // first attempt were kept as the answer for later callers.
    fakes.secureStore.faults.fail(op, 'almacén bloqueado', { times: 1 });
    await expect(getOrCreateDeviceId()).rejects.toThrow('almacén bloqueado');
    const id = await getOrCreateDeviceId();
    // After a failed write the id in use must be the one that reached the store, or the next start
    // would read a different one.
    expect(fakes.secureStore.items.get(SECURE_KEYS.deviceId)).toBe(id);
  });
});
