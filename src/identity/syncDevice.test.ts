/*
 * Checks the request that syncDevice builds from the stored credentials, and what it throws and
 * logs for each kind of outcome. A test stores credentials, sets how the fake server answers, runs
 * the call, then looks at the requests or the debug log. The log lives in a module-wide store, so
 * it is emptied before each test, when the platform is replaced too.
 */
import { useDebugStore } from '../core/useDebugStore';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { deafFetch, droppingFetch, installFetchHttp } from '../platform/testing/fakeHttp';
import { SECURE_KEYS } from './credentialKeys';
import { getPublicKeyPem } from './deviceKey';
import { MSG_SIN_CREDENCIALES, syncDevice } from './syncDevice';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  useDebugStore.setState({ logs: [] });
});

/**
 * A null leaves that key absent; leaving out the second argument stores 'dev_x'.
 */
function credentials(userId: string | null, deviceId: string | null = 'dev_x') {
  if (deviceId !== null) fakes.secureStore.items.set(SECURE_KEYS.deviceId, deviceId);
  if (userId !== null) fakes.secureStore.items.set(SECURE_KEYS.userId, userId);
}

const logTexts = () => useDebugStore.getState().logs.map((l) => [l.text, l.color]);

describe('syncDevice', () => {
  it('posts device id, PEM and user id unsigned to the backend and logs the outcome', async () => {
    credentials('42');
    fakes.http.handler = () => jsonResponse(200, { ignorado: true });
    await syncDevice();
    const req = fakes.http.last()!;
    // No key is stored beforehand, so syncDevice creates one and getPublicKeyPem then returns that
    // same key. The body is compared as text, which fixes the order of its fields.
    expect(req).toEqual({
      url: 'http://127.0.0.1:8702/api/v1/device/sync',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        device_id: 'dev_x',
        public_key_pem: await getPublicKeyPem(),
        tranko_user_id: 42,
      }),
      timeoutMs: 20000,
    });
    expect(logTexts()).toEqual([
      ['[Ruvio] Sincronizando dispositivo...', undefined],
      ['[Ruvio] Dispositivo sincronizado OK', '#22c55e'],
    ]);
  });

  it.each([
    ['42', '42'],
    ['usr-4a2', '42'],
    ['0077', '77'],
    [' 1 2 3 ', '123'],
  ])('sends the digits of the stored user id %j as the JSON integer %s', async (stored, integer) => {
    credentials(stored);
    fakes.http.handler = () => jsonResponse(200);
    await syncDevice();
    // Expects unquoted digits right before the closing brace, so a string value or extra digits
    // would not match. 'usr-4a2' becomes 42, and parseInt drops the leading zeros of '0077'.
    expect(fakes.http.last()!.body).toMatch(new RegExp(`"tranko_user_id":${integer}}$`));
  });

  it.each([
    ['no user id', null, 'dev_x', MSG_SIN_CREDENCIALES],
    ['no device id', '42', null, MSG_SIN_CREDENCIALES],
    ['a user id without digits', 'abc', 'dev_x', 'user_id inválido: "abc"'],
  ])('with %s raises before any request', async (_c, userId, deviceId, message) => {
    credentials(userId, deviceId);
    await expect(syncDevice()).rejects.toThrow(message);
    expect(fakes.http.requests).toHaveLength(0);
    // A failed sync must not create a device id as a side effect.
    expect(fakes.secureStore.items.has(SECURE_KEYS.deviceId)).toBe(deviceId !== null);
  });

  // A missing body or a blank detail falls back to the status text, while a detail that is a list
  // is shown as JSON.
  it.each([
    [409, { detail: 'Clave ya asociada a otro usuario' }, 'Clave ya asociada a otro usuario'],
    [422, { detail: [{ msg: 'field required' }] }, '[{"msg":"field required"}]'],
    [500, undefined, 'device/sync HTTP 500'],
    [409, { detail: '' }, 'device/sync HTTP 409'],
  ])(
    'a refusal %i raises the detail or the status text and logs it in red',
    async (status, body, message) => {
      credentials('42');
      fakes.http.handler = () => jsonResponse(status, body);
      await expect(syncDevice()).rejects.toThrow(message);
      expect(logTexts().at(-1)).toEqual([`[Ruvio] device/sync → ${status}: ${message}`, '#ef4444']);
    },
  );

  it.each([
    [
      'a dropped connection',
      droppingFetch('Network request failed'),
      'no se pudo conectar con el servidor (Network request failed)',
    ],
    ['a server that never answers', deafFetch, 'el servidor no respondió a tiempo (20 s)'],
  ])('%s raises the platform message unchanged and logs nothing red', async (_c, fetchImpl, message) => {
    credentials('42');
    jest.useFakeTimers();
    installFetchHttp(fetchImpl);
    // Caught at once, since the rejection arrives while the timers advance and would otherwise go
    // unhandled; 20000 ms is just enough to reach the timeout of the server that never answers.
    const pending = syncDevice().catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(20000);
    jest.useRealTimers();
    expect(await pending).toEqual(new Error(message));
    expect(logTexts().filter(([, color]) => color === '#ef4444')).toEqual([]);
  });
});
