import type { Http, HttpRequest, HttpResponse } from './http';
import { HttpNetworkError, HttpTimeoutError } from './httpErrors';

/** `Http` over the global fetch (React Native and browsers both have it, with AbortController). */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Not every platform fetch honours its signal (nor does every body stream), so the limit
      // is raced as well as signalled: the request settles on time whatever the fetch does.
      const limit = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          reject(new HttpTimeoutError(req.timeoutMs));
          controller.abort();
        }, req.timeoutMs);
      });
      const answer = (async () => {
        try {
          const res = await fetchImpl(req.url, {
            method: req.method,
            headers: req.headers,
            body: req.body,
            signal: controller.signal,
          });
          const text = await res.text();
          const retryAfter = res.headers?.get?.('retry-after');
          return retryAfter ? { status: res.status, text, retryAfter } : { status: res.status, text };
        } catch (e) {
          throw new HttpNetworkError(e);
        }
      })();
      // The loser of the race must not surface as an unhandled rejection.
      answer.catch(() => undefined);
      try {
        return await Promise.race([answer, limit]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
