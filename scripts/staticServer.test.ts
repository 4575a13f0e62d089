/** @jest-environment node */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { resolveRequestPath, startStaticServer, type StaticServer } from './staticServer';

/**
 * `base` is the temporary folder and `root` the `web` folder inside it that gets served. Whatever
 * lies directly in `base` is therefore outside the served folder, yet really exists on disk.
 */
let base: string;
let root: string;
let server: StaticServer;

beforeAll(async () => {
  // The resolved path holds no symbolic links, even where the system's temporary folder is itself
  // one, so `link.txt` is the one link these tests deal with.
  base = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'ruvio-static-')));
  root = path.join(base, 'web');
  mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(root, '_expo/static/js/web/index-1.js'), 'console.log(1)');
  writeFileSync(path.join(root, '.build-stamp.json'), '{}');
  // Sits right beside `root`, so `/../secret.txt` names a file that exists: a 404 for it comes
  // from the folder limit and not from a missing file.
  writeFileSync(path.join(base, 'secret.txt'), 'secret');
  // The link's own path is inside `root` and has nothing odd in its text, so it can be turned down
  // only by looking at where it leads.
  symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'link.txt'));
  server = await startStaticServer(root);
});
afterAll(async () => {
  // The server goes first, so no request is still reading from the folder while it is removed.
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

/** Raw request, so the path reaches the server exactly as written (fetch would normalise it). */
function get(
  rawPath: string,
  method = 'GET',
  port = server.port,
): Promise<{ status: number; type: string; length: number; body: string }> {
  // Settles once the whole body has arrived. A missing header doesn't fail here: the type becomes
  // the text "undefined" and the length NaN, so a test has to check the ones it relies on.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          length: Number(res.headers['content-length']),
          body,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  // `/viaje/activo` matches no file and has no extension, so it gets `index.html` with status 200.
  // The query in `/?x=1` plays no part in finding the file.
  it.each([
    ['the page', '/', 200, 'text/html', '<html>app</html>'],
    ['a bundle', '/_expo/static/js/web/index-1.js', 200, 'text/javascript', 'console.log(1)'],
    ['an app route without extension', '/viaje/activo', 200, 'text/html', '<html>app</html>'],
    ['a query on the page', '/?x=1', 200, 'text/html', '<html>app</html>'],
  ])('serves %s', async (_, p, status, type, body) => {
    const res = await get(p);
    expect(res).toMatchObject({ status, body });
    expect(res.type).toContain(type);
  });

  // The dotfile, the link and the secret all exist on disk, so their 404s are refusals. `%2e%2e`
  // decodes to `..` and `%5c` to a backslash, which separates folders on Windows. The last escape
  // of `/%E0%A4%A` has one hex digit where two are needed, so it can't be decoded and must still
  // end as an ordinary 404.
  it.each([
    ['a missing asset', '/_expo/static/js/web/nope.js'],
    ['a dotfile', '/.build-stamp.json'],
    ['a climb out of the folder', '/../secret.txt'],
    ['an encoded climb', '/%2e%2e/secret.txt'],
    ['an encoded backslash climb', '/..%5csecret.txt'],
    ['a symbolic link leading outside', '/link.txt'],
    ['a broken escape', '/%E0%A4%A'],
  ])('answers 404 for %s', async (_, p) => {
    const res = await get(p);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('secret');
  });

  // The method is checked before the file is looked up, so a POST to an existing page gets 405.
  // HEAD takes the same way as GET and differs in its empty body.
  it('refuses methods other than GET and HEAD', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    expect(await get('/', 'HEAD')).toMatchObject({ status: 200, body: '' });
  });
});

describe('request path mapping', () => {
  // The mapping works without a folder `/r` on disk. A path without an extension is marked
  // `fallback`, which allows `index.html` in its place. In `/a/../../etc/passwd` the first `..`
  // cancels `a` and the second leaves the root, hence null; an encoded NUL byte gives null too.
  it.each([
    ['/a/b.js', { file: '/r/a/b.js', fallback: false }],
    ['/dashboard', { file: '/r/dashboard', fallback: true }],
    ['/a%00.js', null],
    ['/a/../../etc/passwd', null],
  ])('%s', (p, expected) => {
    expect(resolveRequestPath('/r', p)).toEqual(expected);
  });
});

describe('static server with a rewrite', () => {
  let rewriting: StaticServer;
  // Collects each text handed to `rewrite`, which shows both what was rewritten and how often.
  const seen: string[] = [];
  beforeAll(async () => {
    // The name is of no rewritten type but the content has a "1" in it: a rewrite applied by
    // mistake would turn it into "PNG 87dos1".
    writeFileSync(path.join(root, 'logo.png'), 'PNG 8711');
    rewriting = await startStaticServer(root, {
      rewrite: (text) => {
        seen.push(text);
        // Replaces the first "1" and makes the text longer: `console.log(1)` has 14 characters,
        // `console.log(dos)` 16. A Content-Length taken from the file on disk would thus be
        // noticed.
        return text.replace('1', 'dos');
      },
    });
  });
  afterAll(() => rewriting.close());

  const fetchText = (p: string) => get(p, 'GET', rewriting.port);

  it('serves scripts and pages rewritten, with their length, and reads each file once', async () => {
    // The first round reads and rewrites the file, the second gets the stored result. Both must
    // look the same to the client.
    for (let i = 0; i < 2; i++) {
      expect(await fetchText('/_expo/static/js/web/index-1.js')).toEqual({
        status: 200,
        body: 'console.log(dos)',
        length: 16,
        type: 'text/javascript; charset=utf-8',
      });
    }
    expect((await fetchText('/viaje')).body).toBe('<html>app</html>');
    // Two script requests left one entry. `/viaje` is recorded as the page's text, since rewritten
    // results are kept by the file found and not by the path asked for.
    expect(seen).toEqual(['console.log(1)', '<html>app</html>']);
  });

  it('leaves other files as they are', async () => {
    expect((await fetchText('/logo.png')).body).toBe('PNG 8711');
  });
});
