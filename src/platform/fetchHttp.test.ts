import { createFetchHttp } from './fetchHttp';

const req = { url: 'http://127.0.0.1:1/x', method: 'GET', headers: {}, timeoutMs: 50 };

describe('HTTP over fetch', () => {
  it('gives status and raw text of any answer, errors included', async () => {
    const http = createFetchHttp(async () => new Response('{"detail":"no"}', { status: 409 }));
    await expect(http.request(req)).resolves.toEqual({ status: 409, text: '{"detail":"no"}' });
  });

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
});
