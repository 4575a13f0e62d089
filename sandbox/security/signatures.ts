import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';

import { header, type RequestContext } from '../http/context';
import { HttpError, unauthorized } from '../http/errors';

/** How far a request's timestamp may lie from the server's clock, either way. */
export const MAX_SKEW_MS = 300_000;

const TIMESTAMP_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/** An Ed25519 signature is 64 bytes: 86 Base64url characters without padding. */
const SIGNATURE_RE = /^[A-Za-z0-9_-]{86}$/;

/** The identity service's canonical text: timestamp, method as sent, "/v1" path without query. */
export function identityCanonical(timestamp: string, method: string, signedPath: string): string {
  return `${timestamp}\n${method}\n${signedPath}`;
}

/** The backend's canonical text: it adds the SHA-256 of the body bytes exactly as received. */
export function backendCanonical(
  timestamp: string,
  method: string,
  signedPath: string,
  rawBody: Buffer,
): string {
  const digest = createHash('sha256').update(rawBody).digest('hex');
  return `${timestamp}\n${method.toUpperCase()}\n${signedPath}\n${digest}`;
}

/** Parses an Ed25519 public key in SPKI PEM form; the message explains a refusal in Spanish. */
export function parseEd25519Pem(pem: unknown): KeyObject {
  if (typeof pem !== 'string' || !pem.includes('-----BEGIN PUBLIC KEY-----')) {
    throw new HttpError(400, 'public_key_pem debe ser una clave pública PEM (SPKI)');
  }
  let key: KeyObject;
  try {
    key = createPublicKey({ key: pem, format: 'pem' });
  } catch {
    throw new HttpError(400, 'public_key_pem no es una clave pública PEM válida');
  }
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new HttpError(400, 'public_key_pem debe ser una clave Ed25519');
  }
  return key;
}

/** Two PEM texts name the same key when their DER encodings match (line breaks may differ). */
export function samePublicKey(a: string, b: string): boolean {
  try {
    const der = (pem: string) => createPublicKey(pem).export({ type: 'spki', format: 'der' });
    return der(a).equals(der(b));
  } catch {
    return false;
  }
}

export function checkTimestamp(timestamp: string | undefined, now: number): void {
  if (!timestamp || !TIMESTAMP_RE.test(timestamp)) {
    throw new HttpError(401, 'Marca de tiempo inválida: se espera AAAA-MM-DDTHH:MM:SS.mmmZ');
  }
  const t = Date.parse(timestamp);
  if (!Number.isFinite(t) || new Date(t).toISOString() !== timestamp) {
    throw new HttpError(401, 'Marca de tiempo inválida');
  }
  if (Math.abs(now - t) > MAX_SKEW_MS) throw new HttpError(401, 'Marca de tiempo vencida');
}

/** Verifies a Base64url (unpadded) Ed25519 signature over the UTF-8 bytes of `text`. */
export function verifySignature(text: string, signatureB64url: string | undefined, key: KeyObject): boolean {
  if (!signatureB64url || !SIGNATURE_RE.test(signatureB64url)) return false;
  const signature = Buffer.from(signatureB64url, 'base64url');
  return verify(null, Buffer.from(text, 'utf8'), key, signature);
}

export interface SignatureHeaders {
  deviceId: string;
  timestamp: string;
  signature: string;
}

export function requireSignatureHeaders(get: (name: string) => string | undefined): SignatureHeaders {
  const deviceId = get('X-Device-Id');
  const timestamp = get('X-Timestamp');
  const signature = get('X-Signature');
  if (!deviceId || !timestamp || !signature) {
    throw new HttpError(401, 'Faltan las cabeceras de firma (X-Device-Id, X-Timestamp, X-Signature)');
  }
  return { deviceId, timestamp, signature };
}

/**
 * The one signature check of both servers: headers, timestamp, a known device, then the
 * server's own canonical text signed by that device's key. Marks the request log either way.
 */
export function verifySignedRequest<D extends { public_key_pem: string }>(
  ctx: RequestContext,
  now: number,
  findDevice: (deviceId: string) => D | undefined | null,
  canonical: (timestamp: string) => string,
): D {
  ctx.log.firma = 'rechazada';
  const h = requireSignatureHeaders((name) => header(ctx, name));
  ctx.log.device_id = h.deviceId;
  checkTimestamp(h.timestamp, now);
  const device = findDevice(h.deviceId);
  if (!device) throw unauthorized('Dispositivo desconocido');
  if (!verifySignature(canonical(h.timestamp), h.signature, createPublicKey(device.public_key_pem))) {
    throw unauthorized('Firma inválida');
  }
  ctx.log.firma = 'ok';
  return device;
}
