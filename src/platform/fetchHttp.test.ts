import { createFetchHttp } from './fetchHttp';

/**
 * The 50 ms limit runs on the real clock outside the nested group, so the silent-server case ends
 * quickly.
 */
const req = { url: 'http://127.0.0.1:1/x', method: 'GET', headers: {}, timeoutMs: 50 };

describe('HTTP over fetch', () => {
  it('gives status and raw text of any answer, errors included', async () => {
    const http = createFetchHttp(async () => new Response('{"detail":"no"}', { status: 409 }));
    await expect(http.request(req)).resolves.toEqual({ status: 409, text: '{"detail":"no"}' });
  });

  it("passes on a busy server's Retry-After", async () => {
    const http = createFetchHttp(
      async () => new Response('', { status: 429, headers: { 'Retry-After': '120' } }),
    );
    await expect(http.request(req)).resolves.toEqual({ status: 429, text: '', retryAfter: '120' });
  });

  // The silent server rejects only on abort, which follows the client's own timeout rejection, so
  // the timeout error wins. Its 50 ms round to "0 s", which the pattern leaves out.
  it.each([
    [
      'a dropped connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      /^no se pudo conectar con el servidor \(Failed to fetch\)$/,
    ],
    [
      'a server that never answers',
      (_u: unknown, init?: RequestInit) =>
        new Promise<Response>((_r, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      /^el servidor no respondió a tiempo/,
    ],
  ])('fails in Spanish on %s', async (_name, impl, message) => {
    const http = createFetchHttp(impl as typeof fetch);
    await expect(http.request(req)).rejects.toThrow(message);
  });

  describe('a platform fetch that ignores its abort signal', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['before the answer', () => new Promise<Response>(() => {})],
      [
        'while the body is read',
        async () => ({ status: 200, text: () => new Promise<string>(() => {}) }) as unknown as Response,
      ],
    ])('still settles at the time limit when it hangs %s', async (_when, impl) => {
      const http = createFetchHttp(impl as typeof fetch);
      const settled = jest.fn();
      // Catching here, before the clock moves, turns the rejection into a value and keeps it from
      // going unhandled.
      const result = http.request({ ...req, timeoutMs: 20000 }).catch((e: Error) => {
        settled();
        return e;
      });
      await jest.advanceTimersByTimeAsync(19999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(await result).toEqual(new Error('el servidor no respondió a tiempo (20 s)'));
      expect(jest.getTimerCount()).toBe(0);
    });

    it('clears its timer when the answer comes first', async () => {
      // A 204 Response has to be built with null, since even an empty string as body throws.
      const http = createFetchHttp(async () => new Response(null, { status: 204 }));
      await expect(http.request(req)).resolves.toEqual({ status: 204, text: '' });
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
