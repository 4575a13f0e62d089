import { request } from 'node:http';

export interface FetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface FetchAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text(): Promise<string>;
  bytes(): Promise<Buffer>;
}

/**
 * A minimal fetch over node:http for the sandbox's own clients. Under jest-expo the global fetch is
 * Expo's native-module stub, which never reaches a socket; this one works in any Node process.
 */
export function nodeFetch(url: string, init: FetchInit = {}): Promise<FetchAnswer> {
  return new Promise((resolve, reject) => {
    const body = init.body === undefined ? undefined : Buffer.from(init.body);
    const req = request(
      url,
      {
        method: init.method ?? 'GET',
        headers: { ...init.headers, ...(body ? { 'Content-Length': String(body.length) } : {}) },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: async () => bytes.toString('utf8'),
            bytes: async () => bytes,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
