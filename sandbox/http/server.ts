import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { limitConnections, SERVER_OPTIONS } from './connectionLimits';
import type { Reply, RequestContext } from './context';
import { HttpError } from './errors';
import type { FaultBoard } from './faults';
import type { RequestLog } from './requestLog';
import type { Router } from './router';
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
 * The router's guarded routes (the console and its control API) answer no other origin and no Host
 * but loopback with this server's port, so a page the developer opens elsewhere cannot read or wipe
 * the sandbox (nor reach it by DNS rebinding); faults never touch them and the request log leaves
 * them out.
 */
export interface ServerDeps {
  name: ServerName;
  router: Router;
  faults: FaultBoard;
  requestLog: RequestLog;
  quiet: boolean;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** Whether a request to a guarded path comes from the server's own origin (or from no browser at all). */
export function isOwnOrigin(headers: IncomingMessage['headers'], port: number): boolean {
  const own = LOOPBACK_NAMES.map((name) => `${name}:${port}`);
  const host = (headers.host ?? '').toLowerCase();
  if (!own.includes(host)) return false;
  const origin = headers.origin;
  if (origin !== undefined && !own.some((h) => origin.toLowerCase() === `http://${h}`)) return false;
  // A cross-site subresource or form post without an Origin still says where it came from.
  const site = headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export function sendReply(res: ServerResponse, reply: Reply, method: string, cors = true): void {
  const headers: Record<string, string> = { ...(cors ? CORS_HEADERS : {}), ...reply.headers };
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
  const guarded = match.guarded;
  if (guarded && !isOwnOrigin(req.headers, req.socket.localPort ?? 0)) {
    const body = JSON.stringify({ detail: 'Origen no permitido' });
    res.writeHead(403, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
    });
    res.end(body);
    return;
  }

  if (method === 'OPTIONS') {
    // The own pages never need a preflight; nobody else gets one.
    res.writeHead(204, guarded ? {} : PREFLIGHT_HEADERS);
    res.end();
    return;
  }

  const log = deps.requestLog.open(deps.name, method, url, !guarded);
  res.on('finish', () => {
    log.status = res.statusCode;
    log.ms = Date.now() - started;
  });
  res.on('close', () => {
    if (log.ms === null) log.ms = Date.now() - started;
  });

  try {
    const rawBody = await readBody(req);

    const fault = guarded ? undefined : deps.faults.take(deps.name, method, path);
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
        );
        return;
      }
      if (fault.status !== null) {
        const detail = fault.detail ?? `Falla inyectada (HTTP ${fault.status})`;
        log.detail = `falla #${fault.id}: ${detail}`;
        sendReply(res, { status: fault.status, json: { detail } }, method);
        return;
      }
    }

    if (match.kind === 'none') throw new HttpError(404, 'Ruta no encontrada');
    if (match.kind === 'wrong_method') throw new HttpError(405, 'Método no permitido');

    const ctx: RequestContext = {
      server: deps.name,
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
    if (reply) sendReply(res, reply, method, !guarded);
  } catch (e) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (e instanceof HttpError) {
      log.detail = e.detail;
      sendReply(res, { status: e.status, json: { detail: e.detail } }, method, !guarded);
      return;
    }
    if (!deps.quiet) console.error(`[sandbox:${deps.name}] ${method} ${url}:`, e);
    log.detail = 'Error interno del sandbox';
    sendReply(res, { status: 500, json: { detail: 'Error interno del sandbox' } }, method, !guarded);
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
