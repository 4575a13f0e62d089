import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from './errors';
import type { RequestLogEntry, ServerName } from '../types';

/** One request as the handlers see it: the raw body is kept, since signatures cover its exact bytes. */
export interface RequestContext {
  server: ServerName;
  /** The CORS headers this route's answers carry (for handlers that write their own head). */
  cors: Record<string, string>;
  method: string;
  /** Path without the query, exactly as received (not decoded). */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  params: Record<string, string>;
  req: IncomingMessage;
  res: ServerResponse;
  log: RequestLogEntry;
}

/** What a handler answers; a handler that streams its own answer returns nothing. */
export interface Reply {
  status: number;
  json?: unknown;
  body?: Buffer | string;
  headers?: Record<string, string>;
}

export const json = (status: number, body: unknown): Reply => ({ status, json: body });

/** The body parsed as JSON; an empty body counts as absent. */
export function readJson(ctx: RequestContext): unknown {
  if (ctx.rawBody.length === 0) return undefined;
  try {
    return JSON.parse(ctx.rawBody.toString('utf8'));
  } catch {
    throw new HttpError(400, 'El cuerpo no es JSON válido');
  }
}

/** The body as a JSON object, or a refusal with `status` when it is something else. */
export function readObject(ctx: RequestContext, status = 422): Record<string, unknown> {
  const body = readJson(ctx);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(status, 'Se espera un objeto JSON en el cuerpo');
  }
  return body as Record<string, unknown>;
}

export function header(ctx: RequestContext, name: string): string | undefined {
  const v = ctx.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/** A path parameter that must be a positive decimal integer (trip ids and the like). */
export function intParam(ctx: RequestContext, name: string, what: string): number {
  const raw = ctx.params[name] ?? '';
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(404, `${what} no encontrado`);
  return Number(raw);
}
