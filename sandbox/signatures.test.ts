/** @jest-environment node */
import { nodeFetch } from './http/nodeFetch';
import { startSandbox, type RunningSandbox } from './index';
import { NodeDevice, type SignOptions } from './testing/nodeDevice';

/**
 * The sandbox and this device are shared and set up once. The request log test resets the sandbox,
 * so a test placed after it cannot count on `device` still being registered and should set up its
 * own.
 */
let sb: RunningSandbox;
let device: NodeDevice;

beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
  device = new NodeDevice(sb);
  await device.onboard();
});
afterAll(() => sb.close());

/**
 * Negative values lie in the past. The server allows 300 seconds either way, so 310 is refused and
 * 290 accepted.
 */
const secondsFromNow = (s: number) => NodeDevice.timestamp(Date.now() + s * 1000);

describe('backend signature', () => {
  const estado = { estado: 'disponible' };

  // Options are functions because the table is built before `beforeAll` has set `sb` and `device`,
  // and so that timestamps are taken when the test runs. The rows stop at different steps of
  // `verifySignedRequest`: "abc+/==" fails the format check, a timestamp cut to 19 characters plus
  // "Z" fails the pattern, and an unknown id fails the lookup.
  it.each<[string, () => SignOptions, string]>([
    [
      'signed with another key',
      () => ({ signature: new NodeDevice(sb, device.deviceId).signText('x') }),
      'Firma inválida',
    ],
    [
      'body changed after signing',
      () => ({ signedBody: JSON.stringify({ estado: 'en_descanso' }) }),
      'Firma inválida',
    ],
    ['signature not Base64url', () => ({ signature: 'abc+/==' }), 'Firma inválida'],
    ['timestamp 310 s old', () => ({ timestamp: secondsFromNow(-310) }), 'Marca de tiempo vencida'],
    ['timestamp 310 s ahead', () => ({ timestamp: secondsFromNow(310) }), 'Marca de tiempo vencida'],
    [
      'timestamp without milliseconds',
      () => ({ timestamp: new Date().toISOString().slice(0, 19) + 'Z' }),
      'Marca de tiempo inválida',
    ],
    ['unknown device', () => ({ deviceId: 'dev_desconocido' }), 'Dispositivo desconocido'],
  ])('refuses a request %s with 401', async (_case, opts, detail) => {
    const res = await device.backend<{ detail: string }>('POST', '/chofer/estado', estado, opts());
    expect(res.status).toBe(401);
    // Compares a part of the text, since the message for a malformed timestamp goes on to give the
    // expected format.
    expect(res.body.detail).toContain(detail);
  });

  it('refuses a request without signature headers', async () => {
    // Uses a plain fetch, because the device helper would add the signature headers.
    const res = await nodeFetch(`${sb.backendUrl}/v1/chofer/me`);
    expect(res.status).toBe(401);
    expect(JSON.parse(await res.text()).detail).toMatch(/cabeceras de firma/);
  });

  it('hashes the body bytes as sent, not a re-serialisation of them', async () => {
    // The extra spaces matter: parsing and serialising this text again would drop them, change the
    // SHA-256 and turn the 200 into a 401.
    const rawBody = '{ "estado" : "disponible", "nota": "ñandú" }';
    const res = await device.backend('POST', '/chofer/estado', undefined, { rawBody });
    expect(res.status).toBe(200);
  });

  it('accepts a timestamp within the five-minute window and leaves the query unsigned', async () => {
    const res = await device.backend('GET', '/chofer/solicitudes?desde=0', undefined, {
      timestamp: secondsFromNow(-290),
    });
    expect(res.status).toBe(200);
  });

  it('signs a request without body over the digest of the empty text', async () => {
    const res = await device.backend('GET', '/chofer/me', undefined, { signedBody: '' });
    expect(res.status).toBe(200);
    // No body is sent, but the digest is signed over "{}", so the server's own canonical text
    // differs and the signature fails.
    const wrong = await device.backend('GET', '/chofer/me', undefined, { signedBody: '{}' });
    expect(wrong.status).toBe(401);
  });

  it('records in the request log whether each signature held', async () => {
    // Clears earlier log entries so the exact list below holds, which is why a new device is
    // onboarded afterwards.
    await sb.control.reset();
    const d = new NodeDevice(sb);
    await d.onboard();
    await d.backend('GET', '/chofer/me');
    // Being 400 seconds old, this request is refused at the timestamp check. Its device id is
    // logged all the same, because `verifySignedRequest` notes the id before that check.
    await d.backend('GET', '/chofer/me', undefined, { timestamp: secondsFromNow(-400) });
    const log = await sb.control.requests({ server: 'backend', path: '/chofer/me' });
    expect(log.map((e) => [e.status, e.firma, e.device_id])).toEqual([
      [200, 'ok', d.deviceId],
      [401, 'rechazada', d.deviceId],
    ]);
  });
});

describe('identity-service signature', () => {
  let idDevice: NodeDevice;
  // Runs after the tests of the block above, so the reset there does not affect this device.
  // Registering is enough for the identity service.
  beforeAll(async () => {
    idDevice = new NodeDevice(sb);
    await idDevice.register();
  });

  it.each<[string, () => SignOptions, string]>([
    [
      'signed with another key',
      () => ({ signature: new NodeDevice(sb, idDevice.deviceId).signText('x') }),
      'Firma inválida',
    ],
    ['timestamp 310 s old', () => ({ timestamp: secondsFromNow(-310) }), 'Marca de tiempo vencida'],
    ['unknown device', () => ({ deviceId: 'dev_desconocido' }), 'Dispositivo desconocido'],
  ])('refuses a request %s with 401', async (_case, opts, detail) => {
    const res = await idDevice.identity<{ detail: string }>('GET', '/velmo/feed', undefined, opts());
    expect(res.status).toBe(401);
    expect(res.body.detail).toBe(detail);
  });

  it('signs "/v1" and the path without its query, and not the body', async () => {
    // The canonical text here has no body digest, so there is no changed-body case above, and the
    // POST below passes with its body unsigned.
    const feed = await idDevice.identity('GET', '/velmo/feed?event_type=chat_message&limit=200');
    expect(feed.status).toBe(200);
    const push = await idDevice.identity('POST', '/device/fcm-token', {
      fcm_token: 'tok-1',
      app: 'ruvio_chofer',
      platform: 'android',
      transport: 'fcm',
    });
    expect(push.status).toBe(200);
  });
});
