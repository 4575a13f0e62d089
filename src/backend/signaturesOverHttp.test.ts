/** @jest-environment node */
import { createHash, createPublicKey, verify } from 'crypto';
import { createServer, type IncomingMessage, type Server } from 'http';
import type { AddressInfo } from 'net';

import { trankoAuth } from '../identity/trankoAuth';
import { createFetchHttp } from '../platform/fetchHttp';
import { http } from '../platform/http';
import { installPort } from '../platform/seam';
import { installFakePlatform } from '../platform/testing';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { apiFetch } from './apiFetch';

/**
 * A stand-in for both servers that checks every signature with OpenSSL, knowing only the PEM the
 * phone registered: nothing of the app's signing code is shared with it.
 */
interface Seen {
  method: string;
  path: string;
  /**
   * With its leading "?", or empty when the URL has none. It is kept apart from the path because
   * the signed text holds the path alone.
   */
  query: string;
  raw: Buffer;
  timestamp: string;
  signature: string;
  verified: boolean;
}

let server: Server;
let origin: string;
/**
 * Null until the register call stores a key; until then verifies() answers false. It outlives a
 * single test, since beforeEach does not reset it.
 */
let registeredPem: string | null = null;
const seen: Seen[] = [];

/**
 * Letters outside ASCII make the encoding count: both sides must sign and check the same UTF-8
 * bytes, where "ü" takes two.
 */
const CHALLENGE = 'Ñandú-café-ü';

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function verifies(text: string | Buffer, signatureB64url: string): boolean {
  if (!registeredPem) return false;
  const data = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  // Node takes null as the digest name for Ed25519 keys, because that scheme hashes the message
  // itself.
  return verify(null, data, createPublicKey(registeredPem), Buffer.from(signatureB64url, 'base64url'));
}

/**
 * Rebuilds the text the phone must have signed from the request as it arrived. A backend path
 * gives four lines (timestamp, method, path, SHA-256 of the body in hex), any other path just the
 * first three. For the profile change they are the timestamp, PUT, /api/v1/chofer/perfil and the
 * digest.
 */
function canonicalOf(req: IncomingMessage, path: string, raw: Buffer): string {
  const ts = String(req.headers['x-timestamp']);
  if (path.startsWith('/api/v1/')) {
    const digest = createHash('sha256').update(raw).digest('hex');
    return `${ts}\n${req.method}\n${path}\n${digest}`;
  }
  return `${ts}\n${req.method}\n${path}`;
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const raw = await readBody(req);
    // req.url holds only path and query, so URL needs a base; its host plays no part.
    const url = new URL(req.url ?? '/', 'http://local');
    const path = url.pathname;
    let verified = false;
    let answer: unknown = {};
    if (path === '/v1/identity/app/register') {
      registeredPem = JSON.parse(raw.toString('utf8')).public_key_pem;
      answer = { user_id: 501 };
      verified = true;
    } else if (path === '/v1/identity/app/login/start') {
      answer = { challenge_id: 'ch-1', challenge: CHALLENGE };
      verified = true;
    } else if (path === '/v1/identity/app/login/complete') {
      // This login step signs the challenge text itself instead of a canonical request.
      verified = verifies(CHALLENGE, JSON.parse(raw.toString('utf8')).signature_b64);
      answer = { user_id: 501, auth_method: 'ed25519_challenge' };
    } else {
      verified = verifies(canonicalOf(req, path, raw), String(req.headers['x-signature']));
      answer = { eco: raw.toString('utf8') };
    }
    seen.push({
      method: req.method ?? '',
      path,
      query: url.search,
      raw,
      timestamp: String(req.headers['x-timestamp']),
      signature: String(req.headers['x-signature']),
      verified,
    });
    res.writeHead(verified ? 200 : 401, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(verified ? answer : { detail: 'Firma inválida' }));
  });
  // Port 0 lets the system pick a free port, so the origin is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The adapter gets a fetch over Node's http, pointed at the stand-in instead of the build's servers.
const toStandIn = nodeFetch((url) => url.replace(/^http:\/\/127\.0\.0\.1:870[12]/, origin));

beforeEach(() => {
  installFakePlatform();
  installPort(http, createFetchHttp(toStandIn));
});

describe('signatures checked by OpenSSL over real HTTP', () => {
  it('register, challenge login, a backend request with query and body, and an identity GET with query', async () => {
    // Registration has to come first: the login check needs the PEM it leaves behind.
    await trankoAuth.register('Marta Quiroga', '');
    await expect(trankoAuth.login()).resolves.toEqual({ userId: '501', authMethod: 'ed25519_challenge' });

    const body = { nombre: 'Ñandú Pérez', sexo: 'F', mp_alias: 'café.ü' };
    // The method is given in lower case but arrives as PUT, so the signed text must carry the
    // upper-case form.
    await expect(apiFetch('/chofer/perfil?origen=panel', { method: 'put', body })).resolves.toEqual({
      eco: JSON.stringify(body),
    });
    await expect(trankoAuth.get('/velmo/feed?event_type=chat_message&limit=200')).resolves.toEqual({
      eco: '',
    });

    expect(seen.map(({ method, path, query, verified }) => [method, path, query, verified])).toEqual([
      ['POST', '/v1/identity/app/register', '', true],
      ['POST', '/v1/identity/app/login/start', '', true],
      ['POST', '/v1/identity/app/login/complete', '', true],
      ['PUT', '/api/v1/chofer/perfil', '?origen=panel', true],
      ['GET', '/v1/velmo/feed', '?event_type=chat_message&limit=200', true],
    ]);

    // The stand-in is not fooled: one changed body byte no longer matches the signed digest.
    const perfil = seen[3];
    const changed = Buffer.from(perfil.raw);
    // Flips the lowest bit of the byte before the closing brace: the quote that ends "café.ü"
    // becomes "#". The copy made above keeps perfil.raw intact for the comparison.
    changed[changed.length - 2] ^= 1;
    const headers = { 'x-timestamp': perfil.timestamp };
    const fakeReq = { method: 'PUT', headers } as unknown as IncomingMessage;
    expect(verifies(canonicalOf(fakeReq, perfil.path, perfil.raw), perfil.signature)).toBe(true);
    expect(verifies(canonicalOf(fakeReq, perfil.path, changed), perfil.signature)).toBe(false);
  });
});
