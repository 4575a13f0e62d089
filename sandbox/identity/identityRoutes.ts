/*
 * Builds the routes through which a device registers its public key, logs in by signing a one-time
 * challenge, stores push tokens and exchanges Velmo events. All handlers share one
 * `IdentityStore`, and refusals leave as thrown HTTP errors. Registration has to come first,
 * because every later step finds the key and the user through the device row. Login takes two
 * calls, start and complete, tied by a stored challenge. The token, send and feed routes instead
 * verify a signature on the request itself and act for the user of the signing device.
 */
import { createPublicKey, randomBytes, randomUUID } from 'node:crypto';

import { isoNow, type Sandbox } from '../context';
import { header, json, readObject, type RequestContext } from '../http/context';
import { badRequest, HttpError, notFound, unauthorized, unprocessable } from '../http/errors';
import { Fields } from '../http/fields';
import { Router } from '../http/router';
import {
  identityCanonical,
  parseEd25519Pem,
  verifySignature,
  verifySignedRequest,
} from '../security/signatures';
import type { IdentityDevice, VelmoEvent } from '../types';
import { IdentityStore } from './identityStore';

/**
 * In milliseconds, like `sb.now()`; the client is told 120000 / 1000 = 120 seconds.
 */
const CHALLENGE_TTL_MS = 120_000;
/**
 * `a.b-1` passes; `abc` is too short, and spaces, slashes and accented letters are refused.
 */
const DEVICE_ID_RE = /^[A-Za-z0-9_.:-]{4,100}$/;
/** Words with letters outside ASCII, so a client that signs anything but UTF-8 bytes fails here. */
const CHALLENGE_WORDS = ['pingüino', 'cigüeña', 'ñire', 'camión', 'añoranza', 'ñandú'];
export const KNOWN_PUSH_APPS = ['ruvio_chofer', 'ruvio'] as const;

export function makeChallenge(): string {
  // A byte modulo the six words picks the index: 200 % 6 = 2 gives 'ñire'. The word is not what
  // makes the challenge hard to predict; the 18 random bytes, 24 base64url characters, do that.
  const word = CHALLENGE_WORDS[randomBytes(1)[0] % CHALLENGE_WORDS.length];
  return `Ruvio-ñandú-${word}-${randomBytes(18).toString('base64url')}`;
}

/** Checks an identity-service signature: timestamp, method and "/v1" path, no body. */
export function verifyIdentityRequest(
  sb: Sandbox,
  store: IdentityStore,
  ctx: RequestContext,
): IdentityDevice {
  // The key lookup and the text builder go in as functions, because the device id and the
  // timestamp are known only once the request's signature data has been read. Callers take the
  // user from the returned device.
  return verifySignedRequest(
    ctx,
    sb.now(),
    (id) => store.device(id),
    (t) => identityCanonical(t, ctx.method, ctx.path),
  );
}

export function identityRouter(sb: Sandbox): Router {
  const store = new IdentityStore(sb.db);
  const r = new Router();

  r.post('/v1/identity/app/register', (ctx) => {
    const f = new Fields(readObject(ctx, 400), 400);
    const deviceId = f.text('device_id', { max: 100 });
    if (!DEVICE_ID_RE.test(deviceId)) f.fail('device_id tiene caracteres no permitidos');
    const pem = f.text('public_key_pem', { max: 1000 });
    // Called only for the error it throws on anything but an Ed25519 key. The PEM is stored as it
    // was sent and parsed again at login.
    parseEd25519Pem(pem);
    const appId = f.text('app_id', { max: 60 });
    const deviceName = f.optText('device_name', { max: 120, allowBlank: true });
    const phone = f.optText('phone', { max: 40, allowBlank: true });
    const fullName = f.optText('full_name', { max: 120, allowBlank: true });
    // Checked before anything is written, so a repeat leaves the first user and key untouched.
    if (store.device(deviceId)) {
      throw new HttpError(409, `El dispositivo ${deviceId} ya está registrado`);
    }
    const at = isoNow(sb);
    // The user and the device are inserted together: if the second insert throws, the first is
    // rolled back and no user is left without a device. The call at the end runs the function that
    // `transaction` returns.
    const userId = sb.db.transaction(() => {
      // `||` and not `??`, because blank names and phones are allowed in the body and must be
      // stored as null.
      const id = store.createUser('chofer', fullName || null, phone || null, at);
      store.addDevice({
        device_id: deviceId,
        user_id: id,
        device_name: deviceName,
        app_id: appId,
        public_key_pem: pem,
        created_at: at,
      });
      return id;
    })();
    return json(200, { user_id: userId, device_id: deviceId, status: 'registered' });
  });

  r.post('/v1/identity/app/login/start', (ctx) => {
    const f = new Fields(readObject(ctx, 400), 400);
    const deviceId = f.text('device_id', { max: 100 });
    // Read only so that a request without a valid `app_id` is refused; the value is not kept with
    // the challenge.
    f.text('app_id', { max: 60 });
    if (!store.device(deviceId)) throw notFound('Dispositivo no registrado');
    const challengeId = `ch_${randomUUID()}`;
    const challenge = makeChallenge();
    store.addChallenge(challengeId, deviceId, challenge, sb.now() + CHALLENGE_TTL_MS);
    return json(200, { challenge_id: challengeId, challenge, expires_in: CHALLENGE_TTL_MS / 1000 });
  });

  r.post('/v1/identity/app/login/complete', (ctx) => {
    const f = new Fields(readObject(ctx, 400), 400);
    const challengeId = f.text('challenge_id', { max: 100 });
    const deviceId = f.text('device_id', { max: 100 });
    const signature = f.text('signature_b64', { max: 200 });
    f.text('app_id', { max: 60 });
    const ch = store.challenge(challengeId);
    // Stands before `useChallenge`, so a request naming the wrong device cannot spend the owner's
    // challenge. Both cases share one message.
    if (!ch || ch.device_id !== deviceId) throw badRequest('Desafío desconocido para este dispositivo');
    // Used up by the first attempt, right or wrong, so a challenge cannot be guessed at.
    if (!store.useChallenge(challengeId, isoNow(sb))) throw badRequest('Desafío ya usado: pedí uno nuevo');
    // The last millisecond still counts: a challenge made at 1000000 works at 1120000 and is
    // refused at 1120001. A late attempt has already spent it.
    if (sb.now() > ch.expires_at) throw badRequest('Desafío vencido: pedí uno nuevo');
    const device = store.device(deviceId);
    if (!device) throw notFound('Dispositivo no registrado');
    if (!verifySignature(ch.challenge, signature, createPublicKey(device.public_key_pem))) {
      throw unauthorized('Firma inválida');
    }
    store.addLogin(deviceId, device.user_id, 'device_key', isoNow(sb));
    return json(200, { user_id: device.user_id, auth_method: 'device_key', device_id: deviceId });
  });

  r.post('/v1/device/fcm-token', (ctx) => {
    const device = verifyIdentityRequest(sb, store, ctx);
    const f = new Fields(readObject(ctx, 400), 400);
    const token = f.text('fcm_token', { max: 4096 });
    const app = f.text('app', { max: 60 });
    const platform = f.optText('platform', { max: 30 });
    const transport = f.optText('transport', { max: 30 });
    // Only 'ruvio_chofer' is affected by the switch; 'ruvio' is still accepted.
    const refused = sb.switches.rechazar_fcm_ruvio_chofer && app === 'ruvio_chofer';
    if (refused || !(KNOWN_PUSH_APPS as readonly string[]).includes(app)) {
      throw badRequest(`App desconocida para push: ${app}`);
    }
    // Adds a row on each call, also for a known token; `pushTokensOf` later picks the newest per
    // device.
    store.addFcmToken({
      device_id: device.device_id,
      user_id: device.user_id,
      fcm_token: token,
      app,
      platform,
      transport,
      at: isoNow(sb),
    });
    return json(200, { ok: true, app });
  });

  r.post('/v1/velmo/send', (ctx) => {
    const device = verifyIdentityRequest(sb, store, ctx);
    // Malformed bodies answer 422 on this route, where the other POST routes use 400.
    const f = new Fields(readObject(ctx, 422), 422);
    if (f.text('kind', { max: 30 }) !== 'event') f.fail('kind debe ser "event"');
    const eventType = f.text('event_type', { max: 60 });
    const priority = f.optText('priority', { max: 20 });
    const target = new Fields(f.object('target'), 422);
    if (target.text('target_type', { max: 20 }) !== 'user') target.fail('target.target_type debe ser "user"');
    const targetId = target.text('target_id', { max: 20 });
    // Digits only, so '1001' passes while '-5' and '1e3' do not, and the `Number` calls below
    // cannot give NaN.
    if (!/^\d+$/.test(targetId)) target.fail('target.target_id debe ser un id de usuario en decimal (texto)');
    const payload = f.object('payload');
    // Counts the characters of the JSON text, not bytes, with keys and quotes included: {"a":"ñ"}
    // is 9. Exactly 8000 is accepted.
    if (JSON.stringify(payload).length > 8000) f.fail('payload demasiado grande');
    if (!store.user(Number(targetId))) throw notFound('Usuario destino desconocido');
    const event: VelmoEvent = {
      event_id: `evt_${randomUUID()}`,
      event_type: eventType,
      kind: 'event',
      priority,
      sender_user_id: device.user_id,
      target_user_id: Number(targetId),
      app_id: header(ctx, 'X-App-Id') ?? null,
      created_at: isoNow(sb),
      payload,
    };
    store.addEvent(event);
    // Comes after `addEvent`, so the switch changes the answer and not what is stored.
    if (sb.switches.velmo_sin_event_id)
      return json(200, { status: 'accepted', created_at: event.created_at });
    return json(200, { event_id: event.event_id, status: 'accepted', created_at: event.created_at });
  });

  r.get('/v1/velmo/feed', (ctx) => {
    const device = verifyIdentityRequest(sb, store, ctx);
    const rawLimit = ctx.query.get('limit');
    // Without the parameter the limit is 100. Text such as 'abc' becomes NaN and, like 2.5, fails
    // the integer check below.
    const limit = rawLimit === null ? 100 : Number(rawLimit);
    if (!Number.isInteger(limit) || limit < 1 || limit > 500)
      throw unprocessable('limit debe ser de 1 a 500');
    // A missing `event_type` is passed on as null, which the store reads as events of every type.
    const events = store.feed(device.user_id, ctx.query.get('event_type'), limit);
    return json(200, { events });
  });

  return r;
}
