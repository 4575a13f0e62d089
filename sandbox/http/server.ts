import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { limitConnections, SERVER_OPTIONS } from './connectionLimits';
import type { Reply, RequestContext } from './context';
import { HttpError } from './errors';
import type { FaultBoard } from './faults';
import type { RequestLog } from './requestLog';
import type { Access, Router } from './router';
import type { ServerName } from '../types';

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  // The geocoder pauses for as long as a 429 asks; the browser hides the header otherwise.
  'Access-Control-Expose-Headers': 'Retry-After',
} as const;

const PREFLIGHT_HEADERS = {
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  // User-Agent: the geocoder sets one, and browsers that honour it ask for it in the preflight.
  'Access-Control-Allow-Headers': 'Content-Type, X-Device-Id, X-Timestamp, X-Signature, X-App-Id, User-Agent',
  'Access-Control-Max-Age': '600',
} as const;

/** Large enough for a profile photo as a data URL. */
const BODY_LIMIT = 8 * 1024 * 1024;

/**
 * Routes of "own" access (the console and its control API) answer no other origin and no Host but
 * loopback with this server's port, so a page the developer opens elsewhere cannot read or wipe the
 * sandbox (nor reach it by DNS rebinding); faults never touch them and the request log leaves them
 * out. Routes of "loopback" access answer pages on any loopback port, with CORS for that origin.
 */
export interface ServerDeps {
  name: ServerName;
  router: Router;
  faults: FaultBoard;
  requestLog: RequestLog;
  quiet: boolean;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The Host names this server's loopback port; anything else is a foreign name (DNS rebinding). */
function isLoopbackHost(headers: IncomingMessage['headers'], port: number): boolean {
  return LOOPBACK_NAMES.map((name) => `${name}:${port}`).includes((headers.host ?? '').toLowerCase());
}

/** Whether a request comes from the server's own origin (or from no browser at all). */
export function isOwnOrigin(headers: IncomingMessage['headers'], port: number): boolean {
  if (!isLoopbackHost(headers, port)) return false;
  const origin = headers.origin;
  const own = LOOPBACK_NAMES.map((name) => `http://${name}:${port}`);
  if (origin !== undefined && !own.includes(origin.toLowerCase())) return false;
  // A cross-site subresource or form post without an Origin still says where it came from.
  const site = headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/** Whether a request comes from a page on a loopback address (any port), or from no browser. */
export function isLoopbackOrigin(headers: IncomingMessage['headers'], port: number): boolean {
  if (!isLoopbackHost(headers, port)) return false;
  const origin = headers.origin;
  if (origin !== undefined) return LOOPBACK_ORIGIN.test(origin.toLowerCase());
  return headers['sec-fetch-site'] !== 'cross-site';
}

const ALLOWED: Record<Access, (headers: IncomingMessage['headers'], port: number) => boolean> = {
  own: isOwnOrigin,
  loopback: isLoopbackOrigin,
  public: () => true,
};

/** The CORS headers of an answer: none for the own pages, the caller's origin only for loopback routes. */
function corsHeaders(access: Access, origin: string | undefined): Record<string, string> {
  if (access === 'public') return CORS_HEADERS;
  if (access === 'loopback' && origin !== undefined)
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  return {};
}

export function sendReply(
  res: ServerResponse,
  reply: Reply,
  method: string,
  cors: Record<string, string> = CORS_HEADERS,
): void {
  const headers: Record<string, string> = { ...cors, ...reply.headers };
  let payload: Buffer | string | undefined = reply.body;
  if (reply.json !== undefined) {
    payload = JSON.stringify(reply.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
  res.writeHead(reply.status, headers);
  res.end(method === 'HEAD' ? undefined : payload);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // An oversized body is drained, not kept, so the client still gets its answer.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > BODY_LIMIT) reject(new HttpError(413, 'El cuerpo de la solicitud es demasiado grande'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One HTTP server: CORS, injected faults, the request log, then the router. */
export function createSandboxServer(deps: ServerDeps): Server {
  return limitConnections(
    createServer(SERVER_OPTIONS, (req, res) => {
      void handle(deps, req, res);
    }),
  );
}

async function handle(deps: ServerDeps, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const started = Date.now();
  const method = (req.method ?? 'GET').toUpperCase();
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));

  const match = deps.router.match(method, path);
  const own = match.access === 'own';
  if (!ALLOWED[match.access](req.headers, req.socket.localPort ?? 0)) {
    const body = JSON.stringify({ detail: 'Origen no permitido' });
    res.writeHead(403, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
    });
    res.end(body);
    return;
  }

  const cors = corsHeaders(match.access, req.headers.origin);
  if (method === 'OPTIONS') {
    // The own pages never need a preflight; a loopback route allows only plain GETs.
    const preflight =
      match.access === 'public'
        ? PREFLIGHT_HEADERS
        : { ...cors, ...(own ? {} : { 'Access-Control-Allow-Methods': 'GET' }) };
    res.writeHead(204, preflight);
    res.end();
    return;
  }

  const log = deps.requestLog.open(deps.name, method, url, !own);
  res.on('finish', () => {
    log.status = res.statusCode;
    log.ms = Date.now() - started;
  });
  res.on('close', () => {
    if (log.ms === null) log.ms = Date.now() - started;
  });

  try {
    const rawBody = await readBody(req);

    const fault = own ? undefined : deps.faults.take(deps.name, method, path);
    if (fault) {
      log.detail = `falla #${fault.id}`;
      if (fault.latency_ms > 0) await sleep(fault.latency_ms);
      if (fault.drop) {
        log.detail = `falla #${fault.id}: conexión cortada`;
        req.socket.destroy();
        return;
      }
      if (fault.body !== null) {
        log.detail = `falla #${fault.id}: respuesta reemplazada`;
        const status = fault.status ?? 200;
        sendReply(
          res,
          { status, body: fault.body, headers: { 'Content-Type': 'application/json; charset=utf-8' } },
          method,
          cors,
        );
        return;
      }
      if (fault.status !== null) {
        const detail = fault.detail ?? `Falla inyectada (HTTP ${fault.status})`;
        log.detail = `falla #${fault.id}: ${detail}`;
        sendReply(res, { status: fault.status, json: { detail } }, method, cors);
        return;
      }
    }

    if (match.kind === 'none') throw new HttpError(404, 'Ruta no encontrada');
    if (match.kind === 'wrong_method') throw new HttpError(405, 'Método no permitido');

    const ctx: RequestContext = {
      server: deps.name,
      cors,
      method,
      path,
      query,
      headers: req.headers,
      rawBody,
      params: match.params,
      req,
      res,
      log,
    };
    const reply = await match.handler(ctx);
    if (fault?.drop_after) {
      log.detail = `falla #${fault.id}: hecho, respuesta cortada`;
      req.socket.destroy();
      return;
    }
    if (reply) sendReply(res, reply, method, cors);
  } catch (e) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (e instanceof HttpError) {
      log.detail = e.detail;
      sendReply(res, { status: e.status, json: { detail: e.detail } }, method, cors);
      return;
    }
    if (!deps.quiet) console.error(`[sandbox:${deps.name}] ${method} ${url}:`, e);
    log.detail = 'Error interno del sandbox';
    sendReply(res, { status: 500, json: { detail: 'Error interno del sandbox' } }, method, cors);
  }
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
