import { HttpNetworkError, HttpTimeoutError, type Http, type HttpRequest, type HttpResponse } from './http';

/** `Http` over the global fetch (React Native and browsers both have it, with AbortController). */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeoutMs);
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
        });
        const text = await res.text();
        return { status: res.status, text };
      } catch (e) {
        if (timedOut) throw new HttpTimeoutError(req.timeoutMs);
        throw new HttpNetworkError(e);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
