import { definePort } from './seam';

export interface HttpRequest {
  url: string;
  method: string;
  /** Sent in insertion order. */
  headers: Record<string, string>;
  body?: string;
  /** The request is aborted and fails with `HttpTimeoutError` after this many milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The raw body text ("" when there is none). */
  text: string;
  /** The Retry-After header of a 429 or 503, when the server sent one (seconds or an HTTP date). */
  retryAfter?: string;
}

// The errors live in their own module so that the fetch adapter needs nothing from this one.
export { HttpNetworkError, HttpTimeoutError } from './httpErrors';

/** JSON-over-HTTP client. Rejects only when no answer arrived (network failure or time limit). */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export const http = definePort<Http>('http', () => require('./adapters/http').httpAdapter);
