import { request, type IncomingMessage } from 'http';

function readBody(res: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    res.on('error', reject);
  });
}

/**
 * A minimal fetch over Node's http for tests that reach real servers: under jest-expo the global
 * fetch is Expo's stub and sends nothing. `rewrite` maps the build's addresses onto the servers
 * the test started on free ports.
 */
export function nodeFetch(rewrite: (url: string) => string = (u) => u): typeof fetch {
  return ((input: string, init: RequestInit = {}) =>
    new Promise((resolve, reject) => {
      const req = request(
        rewrite(String(input)),
        {
          method: init.method,
          headers: init.headers as Record<string, string>,
          signal: init.signal ?? undefined,
        },
        (res) => {
          readBody(res).then((text) => resolve({ status: res.statusCode, text: async () => text }), reject);
        },
      );
      req.on('error', reject);
      req.end(init.body as string | undefined);
    })) as unknown as typeof fetch;
}
