import { createFetchHttp } from '../fetchHttp';
import { http, HttpTimeoutError, type Http, type HttpRequest, type HttpResponse } from '../http';
import { installPort } from '../seam';
import { Faults } from './faults';

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A scripted answer: fixed, or made from the request and the route's ":name" segments. */
export type RouteAnswer =
  HttpResponse | ((req: HttpRequest, params: Record<string, string>) => HttpResponse | Promise<HttpResponse>);

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  answer: RouteAnswer;
}

/** "GET /api/v1/viajes/:id/estado": a method and an address path; ":name" matches one segment. */
function parseRoute(route: string): Omit<Route, 'answer'> {
  const [method, path] = route.split(' ');
  if (!method || !path?.startsWith('/')) throw new Error(`route without "METHOD /path": ${route}`);
  const names: string[] = [];
  const source = path
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(part.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { method, pattern: new RegExp(`^${source}$`), names };
}

/** The address's path, without scheme, host and query. */
const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]*/i, '').split(/[?#]/)[0];

/** A JSON answer for a handler. `body` undefined gives an empty body. */
export function jsonResponse(status: number, body?: unknown): HttpResponse {
  return { status, text: body === undefined ? '' : JSON.stringify(body) };
}

/**
 * In-memory HTTP: every request is recorded and answered by the route scripted for it with `on`,
 * else by `handler` (404 by default). `faults.fail('request')` is a network failure; `timeout()`
 * makes the next requests run out of time.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  readonly faults = new Faults<'request'>();
  handler: HttpHandler = () => jsonResponse(404, { detail: 'Not Found' });
  private routes: Route[] = [];

  constructor(handler?: HttpHandler) {
    if (handler) this.handler = handler;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    await this.faults.check('request', req.url);
    const path = pathOf(req.url);
    for (const route of this.routes) {
      const match = req.method === route.method ? route.pattern.exec(path) : null;
      if (!match) continue;
      const params = Object.fromEntries(route.names.map((name, i) => [name, match[i + 1]]));
      return typeof route.answer === 'function' ? route.answer(req, params) : route.answer;
    }
    return this.handler(req);
  }

  /** Answers requests to `route` ("POST /api/v1/chofer/estado") with `answer`, replacing an earlier one. */
  on(route: string, answer: RouteAnswer): this {
    const parsed = parseRoute(route);
    this.routes = this.routes.filter(
      (r) => r.method !== parsed.method || r.pattern.source !== parsed.pattern.source,
    );
    this.routes.push({ ...parsed, answer });
    return this;
  }

  /** The requests sent so far to `route`, in order. */
  sent(route: string): HttpRequest[] {
    const { method, pattern } = parseRoute(route);
    return this.requests.filter((r) => r.method === method && pattern.test(pathOf(r.url)));
  }

  /** The JSON bodies sent so far to `route` (undefined for a request without one). */
  bodies(route: string): unknown[] {
    return this.sent(route).map((r) => (r.body === undefined ? undefined : JSON.parse(r.body)));
  }

  /** Makes matching requests fail as if their time limit ran out. */
  timeout(options: { times?: number; when?: (url: unknown) => boolean } = {}): void {
    this.faults.fail('request', new HttpTimeoutError(20000), options);
  }

  last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }
}

/**
 * The real fetch adapter behind the HTTP port, over `fetchImpl`: a failure then reaches the app
 * wrapped exactly as on a phone, so a test asserts the text the driver reads.
 */
export function installFetchHttp(fetchImpl: typeof fetch): void {
  installPort(http, createFetchHttp(fetchImpl));
}

/** A platform fetch whose connection drops, with the platform's own English text. */
export const droppingFetch =
  (message = 'Network request failed'): typeof fetch =>
  () =>
    Promise.reject(new TypeError(message));

/** A platform fetch that never answers and ignores its abort signal. */
export const deafFetch: typeof fetch = () => new Promise<Response>(() => {});
