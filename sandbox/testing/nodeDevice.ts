import { createHash, generateKeyPairSync, randomUUID, sign, type KeyObject } from 'node:crypto';

import { nodeFetch, type FetchAnswer } from '../http/nodeFetch';

/** An answer: status and parsed JSON (or the raw text when it is not JSON). */
export interface Answer<T = unknown> {
  status: number;
  body: T;
}

export interface SignOptions {
  /** Timestamp to put in X-Timestamp (default: now). */
  timestamp?: string;
  /** Signature to send instead of the right one. */
  signature?: string;
  /** Body text to sign when it should differ from the one sent (a tampered request). */
  signedBody?: string;
  /** Sends this text as the body, byte for byte, instead of the JSON of `body`. */
  rawBody?: string;
  /** Device id to claim instead of this device's. */
  deviceId?: string;
  headers?: Record<string, string>;
}

async function answer<T>(res: FetchAnswer): Promise<Answer<T>> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: body as T };
}

/** A phone as Node sees it: its own Ed25519 key (Node's crypto) and both signature schemes. */
export class NodeDevice {
  readonly deviceId: string;
  readonly publicKeyPem: string;
  private readonly privateKey: KeyObject;
  userId: number | null = null;

  constructor(
    readonly urls: { identityUrl: string; backendUrl: string },
    deviceId: string = `dev_${randomUUID()}`,
  ) {
    const { publicKey, privateKey } = generateKeyPairSync('ed25519');
    this.deviceId = deviceId;
    this.privateKey = privateKey;
    this.publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  }

  static timestamp(ms: number = Date.now()): string {
    return new Date(ms).toISOString();
  }

  signText(text: string): string {
    return sign(null, Buffer.from(text, 'utf8'), this.privateKey).toString('base64url');
  }

  private identityPath(path: string): string {
    return new URL(this.urls.identityUrl).pathname + path.split('?')[0];
  }

  private backendPath(path: string): string {
    return `${new URL(this.urls.backendUrl).pathname}/v1${path.split('?')[0]}`;
  }

  /** Unsigned POST to the identity service (registration and login). */
  async identityPublic<T = unknown>(path: string, body: unknown): Promise<Answer<T>> {
    const res = await nodeFetch(`${this.urls.identityUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return answer<T>(res);
  }

  /** Signed identity-service request: timestamp, method and "/v1" path. */
  async identity<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    opts: SignOptions = {},
  ): Promise<Answer<T>> {
    const timestamp = opts.timestamp ?? NodeDevice.timestamp();
    const signature = opts.signature ?? this.signText(`${timestamp}\n${method}\n${this.identityPath(path)}`);
    const res = await nodeFetch(`${this.urls.identityUrl}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        'X-Device-Id': opts.deviceId ?? this.deviceId,
        'X-Timestamp': timestamp,
        'X-Signature': signature,
        ...opts.headers,
      },
      body: opts.rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    return answer<T>(res);
  }

  /** Signed backend request: `path` is relative to "/api/v1"; the digest covers the body text sent. */
  async backend<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    opts: SignOptions = {},
  ): Promise<Answer<T>> {
    const timestamp = opts.timestamp ?? NodeDevice.timestamp();
    const sent = opts.rawBody ?? (body === undefined ? '' : JSON.stringify(body));
    const digest = createHash('sha256')
      .update(opts.signedBody ?? sent, 'utf8')
      .digest('hex');
    const canonical = `${timestamp}\n${method.toUpperCase()}\n${this.backendPath(path)}\n${digest}`;
    const res = await nodeFetch(`${this.urls.backendUrl}/v1${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        'X-Device-Id': opts.deviceId ?? this.deviceId,
        'X-Timestamp': timestamp,
        'X-Signature': opts.signature ?? this.signText(canonical),
        ...opts.headers,
      },
      body: sent === '' ? undefined : sent,
    });
    return answer<T>(res);
  }

  async register(fullName = 'Chofer de prueba', phone = ''): Promise<number> {
    const res = await this.identityPublic<{ user_id: number }>('/identity/app/register', {
      device_id: this.deviceId,
      device_name: 'Ruvio android 1.0.0',
      public_key_pem: this.publicKeyPem,
      app_id: 'ruvio_chofer',
      ...(phone ? { phone } : {}),
      ...(fullName ? { full_name: fullName } : {}),
    });
    if (res.status !== 200) throw new Error(`register → ${res.status}: ${JSON.stringify(res.body)}`);
    this.userId = res.body.user_id;
    return this.userId;
  }

  async login(): Promise<Answer<{ user_id: number; auth_method: string }>> {
    const start = await this.identityPublic<{ challenge_id: string; challenge: string }>(
      '/identity/app/login/start',
      {
        device_id: this.deviceId,
        app_id: 'ruvio_chofer',
      },
    );
    if (start.status !== 200) return start as unknown as Answer<{ user_id: number; auth_method: string }>;
    return this.identityPublic('/identity/app/login/complete', {
      challenge_id: start.body.challenge_id,
      device_id: this.deviceId,
      signature_b64: this.signText(start.body.challenge),
      app_id: 'ruvio_chofer',
    });
  }

  async sync(userId: number | null = this.userId): Promise<Answer> {
    const res = await nodeFetch(`${this.urls.backendUrl}/v1/device/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        device_id: this.deviceId,
        public_key_pem: this.publicKeyPem,
        tranko_user_id: userId,
      }),
    });
    return answer(res);
  }

  /** Registration, device sync and driver profile in one go; answers the driver id. */
  async onboard(nombre = 'Chofer de prueba'): Promise<number> {
    await this.register(nombre);
    const synced = await this.sync();
    if (synced.status !== 200) throw new Error(`sync → ${synced.status}: ${JSON.stringify(synced.body)}`);
    const res = await this.backend<{ id: number }>('POST', '/choferes/registrar', {
      nombre,
      sexo: 'M',
      patente: 'AB123CD',
      numero_movil: '12',
      accesible: false,
    });
    if (res.status !== 200) throw new Error(`registrar → ${res.status}: ${JSON.stringify(res.body)}`);
    return res.body.id;
  }
}
