import { createFetchHttp } from '../fetchHttp';
import { http, HttpTimeoutError, type Http, type HttpRequest, type HttpResponse } from '../http';
import { installPort } from '../seam';
import { Faults } from './faults';

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A JSON answer for a handler. `body` undefined gives an empty body. */
export function jsonResponse(status: number, body?: unknown): HttpResponse {
  return { status, text: body === undefined ? '' : JSON.stringify(body) };
}

/**
 * In-memory HTTP: every request is recorded and answered by `handler` (404 by default).
 * `faults.fail('request')` is a network failure; `timeout()` makes the next requests run out of time.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  readonly faults = new Faults<'request'>();
  handler: HttpHandler = () => jsonResponse(404, { detail: 'Not Found' });

  constructor(handler?: HttpHandler) {
    if (handler) this.handler = handler;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    await this.faults.check('request', req.url);
    return this.handler(req);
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
