/** @jest-environment node */
import { generateKeyPairSync } from 'node:crypto';

import { startSandbox, type RunningSandbox } from './index';
import { NodeDevice } from './testing/nodeDevice';

/**
 * One server runs for all the tests here, and `beforeEach` resets it. The tests that compare whole
 * lists, such as the logins or the stored tokens, count on that reset, so each one registers the
 * devices it needs.
 */
let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
beforeEach(() => sb.control.reset());

/**
 * `pem` can be swapped while the other fields stay valid, so a refusal can only come from the key.
 * Phone and full name are left out because the route treats them as optional.
 */
const registerBody = (d: NodeDevice, pem = d.publicKeyPem) => ({
  device_id: d.deviceId,
  device_name: 'Ruvio android 1.0.0',
  public_key_pem: pem,
  app_id: 'ruvio_chofer',
});

describe('registration', () => {
  it('answers an integer user id and keeps the device with its key', async () => {
    const d = new NodeDevice(sb);
    const res = await d.identityPublic<{ user_id: unknown }>('/identity/app/register', {
      ...registerBody(d),
      phone: '2991234567',
      full_name: 'Ana Chofer',
    });
    expect(res.status).toBe(200);
    // `user_id` is typed `unknown` above so that this check is made at run time: an id sent as
    // text would fail here.
    expect(Number.isInteger(res.body.user_id)).toBe(true);
    // After the reset the only registered device is this one, so the first entry is enough.
    const [device] = await sb.control.identityDevices();
    expect(device).toMatchObject({
      device_id: d.deviceId,
      user_id: res.body.user_id,
      public_key_pem: d.publicKeyPem,
    });
  });

  // Three ways to fail the key check: a well-formed key of another type, PEM armour around
  // something that is no key, and key text without armour. The RSA PEM is far below the route's
  // limit of 1000 characters, so it is refused for its type and not for its length.
  it.each([
    [
      'an RSA key',
      generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }),
    ],
    ['text that is no key', '-----BEGIN PUBLIC KEY-----\nnada\n-----END PUBLIC KEY-----\n'],
    ['a raw Base64 key without PEM armour', 'MCowBQYDK2VwAyEAGb9ECWmEzf6FQbrBZ9w7lshQhqowtrbLDFw4rXAxZuE'],
  ])('refuses %s as public_key_pem with 400', async (_case, pem) => {
    const d = new NodeDevice(sb);
    const res = await d.identityPublic<{ detail: string }>(
      '/identity/app/register',
      registerBody(d, String(pem)),
    );
    expect(res.status).toBe(400);
    // The message has to name the field; a bare 400 could come from any other part of the body.
    expect(res.body.detail).toMatch(/public_key_pem/);
  });

  it('refuses a device id registered before with 409 naming the device', async () => {
    const d = new NodeDevice(sb);
    await d.register();
    // Sending the same device's id and key again is still a conflict: registration is not
    // idempotent, and the row already stored is not replaced.
    const again = await d.identityPublic<{ detail: string }>('/identity/app/register', registerBody(d));
    expect(again.status).toBe(409);
    expect(again.body.detail).toMatch(/dispositivo/i);
  });
});

describe('challenge login', () => {
  // `start` and `complete` are the two halves of a login, joined by the challenge id. `complete`
  // takes the id and the signature separately so that a test can pair a challenge with the wrong
  // device or the wrong signature.
  const start = (d: NodeDevice) =>
    d.identityPublic<{ challenge_id: string; challenge: string }>('/identity/app/login/start', {
      device_id: d.deviceId,
      app_id: 'ruvio_chofer',
    });
  const complete = (d: NodeDevice, challengeId: string, signature: string) =>
    d.identityPublic<{ user_id: number; auth_method: string; detail: string }>(
      '/identity/app/login/complete',
      {
        challenge_id: challengeId,
        device_id: d.deviceId,
        signature_b64: signature,
        app_id: 'ruvio_chofer',
      },
    );

  it('verifies the signature over the UTF-8 bytes of a non-ASCII challenge', async () => {
    const d = new NodeDevice(sb);
    const userId = await d.register();
    const { body: ch } = await start(d);
    // Without a letter outside ASCII, the Latin-1 attempt below would sign the very same text and
    // prove nothing.
    expect(ch.challenge).toMatch(/[^\x00-\x7f]/);
    // Writes the text as Latin-1 bytes and reads them back as UTF-8. In "ñandú" the single bytes
    // for ñ and ú are not valid UTF-8, so each becomes the replacement character, and the
    // signature covers a different text from the one the server kept.
    const latin1Signature = d.signText(Buffer.from(ch.challenge, 'latin1').toString('utf8'));
    expect((await complete(d, ch.challenge_id, latin1Signature)).status).toBe(401);

    // The failed attempt used up the first challenge, so the good signature needs a new one.
    const { body: ch2 } = await start(d);
    const ok = await complete(d, ch2.challenge_id, d.signText(ch2.challenge));
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ user_id: userId, auth_method: 'device_key' });
    // Exactly one entry: the attempt answered with 401 must leave no login behind.
    expect(await sb.control.logins()).toEqual([
      expect.objectContaining({ device_id: d.deviceId, user_id: userId }),
    ]);
  });

  it('takes each challenge once, even after a wrong signature', async () => {
    const d = new NodeDevice(sb);
    await d.register();
    const { body: ch } = await start(d);
    const signature = d.signText(ch.challenge);
    expect((await complete(d, ch.challenge_id, signature)).status).toBe(200);
    const reused = await complete(d, ch.challenge_id, signature);
    // 400 and not 401, although the signature is right: the used mark is checked before the
    // signature.
    expect(reused.status).toBe(400);
    expect(reused.body.detail).toMatch(/ya usado/);

    const { body: ch2 } = await start(d);
    expect((await complete(d, ch2.challenge_id, d.signText('otra cosa'))).status).toBe(401);
    // The right signature comes too late, because the wrong one before it already spent this
    // challenge.
    expect((await complete(d, ch2.challenge_id, d.signText(ch2.challenge))).status).toBe(400);
  });

  it("refuses another device's challenge and an unregistered device", async () => {
    const a = new NodeDevice(sb);
    const b = new NodeDevice(sb);
    await a.register();
    await b.register();
    const { body: ch } = await start(a);
    // `b` is registered and signs with its own key, so what refuses it is the device id stored
    // with the challenge.
    expect((await complete(b, ch.challenge_id, b.signText(ch.challenge))).status).toBe(400);
    // The owner can still log in: the device mismatch is thrown before the challenge is marked
    // used, so `b` could not spend it.
    expect((await complete(a, ch.challenge_id, a.signText(ch.challenge))).status).toBe(200);
    expect((await start(new NodeDevice(sb))).status).toBe(404);
  });
});

describe('push registration', () => {
  const body = (app: string) => ({ fcm_token: 'tok-abc', app, platform: 'android', transport: 'fcm' });

  it('stores the token, and refuses "ruvio_chofer" while the switch says so so that "ruvio" is used', async () => {
    const d = new NodeDevice(sb);
    await d.register();
    expect((await d.identity('POST', '/device/fcm-token', body('ruvio_chofer'))).status).toBe(200);
    // The switch refuses one app id with the same 400 that an unknown app gets, which lets a
    // client's fallback to the other id be tried out.
    await sb.control.setSwitches({ rechazar_fcm_ruvio_chofer: true });
    expect((await d.identity('POST', '/device/fcm-token', body('ruvio_chofer'))).status).toBe(400);
    expect((await d.identity('POST', '/device/fcm-token', body('ruvio'))).status).toBe(200);
    // Two rows for three calls: the refused call stored nothing, and the same token under a second
    // app id is a row of its own. The order is that of insertion.
    expect((await sb.control.fcmTokens()).map((t) => [t.app, t.fcm_token, t.transport])).toEqual([
      ['ruvio_chofer', 'tok-abc', 'fcm'],
      ['ruvio', 'tok-abc', 'fcm'],
    ]);
  });
});

describe('Velmo chat channel', () => {
  it('delivers a message to the target and lists it in both feeds with its payload', async () => {
    const driver = new NodeDevice(sb);
    const driverId = await driver.register();
    const [pasajero] = await sb.control.pasajeros();
    // Smaller id first, so both sides build the same conversation id: users 7 and 1001 get
    // `velmo_7_1001` whoever writes.
    const payload = {
      conversation_id: `velmo_${Math.min(driverId, pasajero.id)}_${Math.max(driverId, pasajero.id)}`,
      content_type: 'text',
      content_text: '¿Dónde estás?',
      viaje_id: 5001,
    };
    const sent = await driver.identity<{ event_id: string }>(
      'POST',
      '/velmo/send',
      {
        kind: 'event',
        event_type: 'chat_message',
        priority: 'normal',
        target: { target_type: 'user', target_id: String(pasajero.id) },
        payload,
      },
      { headers: { 'X-App-Id': 'ruvio_chofer' } },
    );
    expect(sent.status).toBe(200);
    expect(sent.body.event_id).toEqual(expect.any(String));

    // The other user's reply goes in through the control API, since this test holds no signing
    // device for that user.
    await sb.control.sendVelmo({
      sender_user_id: pasajero.id,
      target_user_id: driverId,
      payload: { ...payload, content_text: 'En la esquina' },
    });
    const feed = await driver.identity<{
      events: { event_id: string; sender_user_id: number; payload: unknown }[];
    }>('GET', '/velmo/feed?event_type=chat_message&limit=200');
    // Oldest first, and the whole payload is compared, so accents and the numeric `viaje_id` must
    // survive being stored as JSON text.
    expect(feed.body.events.map((e) => [e.sender_user_id, e.payload])).toEqual([
      [driverId, payload],
      [pasajero.id, { ...payload, content_text: 'En la esquina' }],
    ]);
    expect(feed.body.events[0].event_id).toBe(sent.body.event_id);
    // The app id comes from the `X-App-Id` header of the send, not from its body.
    expect((await sb.control.velmoEvents(pasajero.id))[0].app_id).toBe('ruvio_chofer');
  });

  it('stores a send but answers it without event_id when the switch says so', async () => {
    const driver = new NodeDevice(sb);
    await driver.register();
    const [pasajero] = await sb.control.pasajeros();
    await sb.control.setSwitches({ velmo_sin_event_id: true });
    const sent = await driver.identity<Record<string, unknown>>('POST', '/velmo/send', {
      kind: 'event',
      event_type: 'chat_message',
      target: { target_type: 'user', target_id: String(pasajero.id) },
      payload: { content_text: 'sin id' },
    });
    // The key itself must be absent; an `event_id` of null would still count as present.
    expect([sent.status, 'event_id' in sent.body]).toEqual([200, false]);
    // The event is stored although the answer carries no id, so a client that takes this answer
    // for a failure and sends again creates a second event.
    const stored = await sb.control.velmoEvents(pasajero.id);
    expect(stored.map((e) => (e.payload as { content_text?: string }).content_text)).toContain('sin id');
  });

  // The id 1001 as a JSON number is refused for its type, since ids travel as text. '999999' is
  // well formed and fails only at the user lookup, hence 404. The group target is refused for its
  // type before its id is looked at.
  it.each([
    ['a numeric target id', { target_type: 'user', target_id: 1001 }, 422],
    ['an unknown target user', { target_type: 'user', target_id: '999999' }, 404],
    ['a target that is not a user', { target_type: 'group', target_id: '1001' }, 422],
  ])('refuses %s', async (_case, target, status) => {
    const d = new NodeDevice(sb);
    await d.register();
    const res = await d.identity('POST', '/velmo/send', {
      kind: 'event',
      event_type: 'chat_message',
      target,
      payload: { content_text: 'hola' },
    });
    expect(res.status).toBe(status);
  });
});
