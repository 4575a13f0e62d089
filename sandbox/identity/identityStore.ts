/*
 * Reads and writes the identity service's SQL tables, and leaves checks of signatures, expiry and
 * input to its callers. Rows come back in the shape of the shared types, by casts that check
 * nothing at run time. Event payloads are the exception: they are written as JSON text and parsed
 * again by `toEvent` on each read. A challenge is added, looked up and then marked used, and that
 * last step decides which attempt may go on. Logins, push tokens and events are only ever added
 * here.
 */
import type { Db } from '../store/db';
import type { FcmTokenRecord, IdentityDevice, IdentityUser, LoginRecord, VelmoEvent } from '../types';

/** A Velmo event as stored: the payload as JSON text. */
type VelmoRow = Omit<VelmoEvent, 'payload'> & { payload: string };

/**
 * Throws if the stored text is not valid JSON; `addEvent` writes it with `JSON.stringify`.
 */
const toEvent = (r: VelmoRow): VelmoEvent => ({
  ...r,
  payload: JSON.parse(r.payload) as Record<string, unknown>,
});

/** Users, devices, challenges and Velmo events of the identity service. */
export class IdentityStore {
  constructor(private readonly db: Db) {}

  user(id: number): IdentityUser | undefined {
    return this.db.prepare('SELECT * FROM identity_users WHERE id = ?').get(id) as IdentityUser | undefined;
  }

  users(): IdentityUser[] {
    return this.db.prepare('SELECT * FROM identity_users ORDER BY id').all() as IdentityUser[];
  }

  createUser(tipo: IdentityUser['tipo'], fullName: string | null, phone: string | null, at: string): number {
    const r = this.db
      .prepare('INSERT INTO identity_users (tipo, full_name, phone, created_at) VALUES (?, ?, ?, ?)')
      .run(tipo, fullName, phone, at);
    // The driver may type the row id as a bigint, which `JSON.stringify` refuses, so it is made a
    // plain number before it reaches a response.
    return Number(r.lastInsertRowid);
  }

  device(deviceId: string): IdentityDevice | undefined {
    return this.db.prepare('SELECT * FROM identity_devices WHERE device_id = ?').get(deviceId) as
      IdentityDevice | undefined;
  }

  devices(): IdentityDevice[] {
    // `device_id` settles the order of devices created at the same instant, so the list stays
    // stable.
    return this.db
      .prepare('SELECT * FROM identity_devices ORDER BY created_at, device_id')
      .all() as IdentityDevice[];
  }

  addDevice(d: IdentityDevice): void {
    this.db
      .prepare(
        `INSERT INTO identity_devices (device_id, user_id, device_name, app_id, public_key_pem, created_at)
         VALUES (@device_id, @user_id, @device_name, @app_id, @public_key_pem, @created_at)`,
      )
      .run(d);
  }

  deleteDevice(deviceId: string): void {
    this.db.prepare('DELETE FROM identity_devices WHERE device_id = ?').run(deviceId);
    // Open challenges go with the device, so a login already started cannot be finished. Its push
    // tokens and logins stay in their tables; `pushTokensOf` skips such tokens through its join.
    this.db.prepare('DELETE FROM login_challenges WHERE device_id = ?').run(deviceId);
  }

  /**
   * `expiresAt` is a number of milliseconds, while `used_at` is later written as text. No
   * `used_at` is given here, and `useChallenge` needs it to be null.
   */
  addChallenge(challengeId: string, deviceId: string, challenge: string, expiresAt: number): void {
    this.db
      .prepare(
        'INSERT INTO login_challenges (challenge_id, device_id, challenge, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(challengeId, deviceId, challenge, expiresAt);
  }

  challenge(challengeId: string):
    | {
        challenge_id: string;
        device_id: string;
        challenge: string;
        expires_at: number;
        used_at: string | null;
      }
    | undefined {
    // Used and expired challenges are returned too; the caller has to judge both.
    return this.db.prepare('SELECT * FROM login_challenges WHERE challenge_id = ?').get(challengeId) as
      | {
          challenge_id: string;
          device_id: string;
          challenge: string;
          expires_at: number;
          used_at: string | null;
        }
      | undefined;
  }

  /** Marks the challenge used; false when someone else used it first. */
  useChallenge(challengeId: string, at: string): boolean {
    // The test and the write are one statement, so of two attempts on a challenge the first
    // changes 1 row and the second 0. An unknown id also changes 0 rows and gives false.
    const r = this.db
      .prepare('UPDATE login_challenges SET used_at = ? WHERE challenge_id = ? AND used_at IS NULL')
      .run(at, challengeId);
    return r.changes === 1;
  }

  addLogin(deviceId: string, userId: number, authMethod: string, at: string): void {
    this.db
      .prepare('INSERT INTO logins (device_id, user_id, auth_method, at) VALUES (?, ?, ?, ?)')
      .run(deviceId, userId, authMethod, at);
  }

  logins(): LoginRecord[] {
    return this.db.prepare('SELECT * FROM logins ORDER BY id').all() as LoginRecord[];
  }

  addFcmToken(r: Omit<FcmTokenRecord, 'id'>): void {
    this.db
      .prepare(
        `INSERT INTO fcm_tokens (device_id, user_id, fcm_token, app, platform, transport, at)
         VALUES (@device_id, @user_id, @fcm_token, @app, @platform, @transport, @at)`,
      )
      .run(r);
  }

  /** The latest token of each device the user still has (of whichever app id it was registered under). */
  pushTokensOf(userId: number): string[] {
    // With tokens 1 and 4 from one device and 3 from another, the result is the tokens of rows 3
    // and 4. The user is taken from the device row, not from the token row, and the join drops
    // tokens whose device was deleted.
    const rows = this.db
      .prepare(
        `SELECT f.fcm_token FROM fcm_tokens f JOIN identity_devices d ON d.device_id = f.device_id
         WHERE d.user_id = ? AND f.id = (SELECT MAX(id) FROM fcm_tokens g WHERE g.device_id = f.device_id)
         ORDER BY f.id`,
      )
      .all(userId) as { fcm_token: string }[];
    return rows.map((r) => r.fcm_token);
  }

  fcmTokens(): FcmTokenRecord[] {
    return this.db.prepare('SELECT * FROM fcm_tokens ORDER BY id').all() as FcmTokenRecord[];
  }

  addEvent(e: VelmoEvent): void {
    // The `@` names must match the event's field names. The payload is replaced in a copy, so the
    // caller's event keeps its object.
    this.db
      .prepare(
        `INSERT INTO velmo_events (event_id, event_type, kind, priority, sender_user_id, target_user_id, app_id, payload, created_at)
         VALUES (@event_id, @event_type, @kind, @priority, @sender_user_id, @target_user_id, @app_id, @payload, @created_at)`,
      )
      .run({ ...e, payload: JSON.stringify(e.payload) });
  }

  /** The newest `limit` events that the user sent or received, oldest first. */
  feed(userId: number, eventType: string | null, limit: number): VelmoEvent[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM velmo_events
         WHERE (sender_user_id = @u OR target_user_id = @u) AND (@t IS NULL OR event_type = @t)
         ORDER BY seq DESC LIMIT @limit`,
      )
      .all({ u: userId, t: eventType, limit }) as VelmoRow[];
    return rows.reverse().map(toEvent);
  }

  events(userId?: number): VelmoEvent[] {
    // Without a user id it lists every event; with one, those the user sent or received. Both are
    // oldest first and, unlike `feed`, have no limit.
    const rows = (
      userId === undefined
        ? this.db.prepare('SELECT * FROM velmo_events ORDER BY seq').all()
        : this.db
            .prepare('SELECT * FROM velmo_events WHERE sender_user_id = ? OR target_user_id = ? ORDER BY seq')
            .all(userId, userId)
    ) as VelmoRow[];
    return rows.map(toEvent);
  }
}
