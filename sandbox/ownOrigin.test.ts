/** @jest-environment node */
import { request } from 'node:http';

import { nodeFetch } from './http/nodeFetch';
import { startSandbox, type RunningSandbox } from './index';

/**
 * Shared by all tests here. The reset before each one clears the faults and data left by the test
 * before, which the count of exactly one fault further down relies on.
 */
let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
beforeEach(() => sb.control.reset());

/**
 * A function, because the port is known only once `beforeAll` has started the sandbox.
 */
const port = () => Number(new URL(sb.consoleUrl).port);

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** The path goes out exactly as written: a URL parser would fold "//" and "%2e%2e" first. */
function raw(method: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own instead of a pooled one. A `Host`
    // in `headers` replaces the one Node would derive from `host` and `port`.
    const req = request({ host: '127.0.0.1', port: port(), path, method, headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The headers are built by functions because Jest reads this table while it collects the tests,
 * before there is a port to put in `Host`.
 */
const ATTACKERS: [string, () => Record<string, string>][] = [
  ['a page on another origin', () => ({ Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' })],
  ['a foreign Host (DNS rebinding)', () => ({ Host: `evil.example:${port()}` })],
];

/** What an attack must leave untouched (a fault, the passengers, the builds) and must not read (a chat). */
async function snapshot() {
  return {
    faults: await sb.control.faults(),
    pasajeros: await sb.control.pasajeros(),
    builds: await sb.control.builds(),
  };
}

/**
 * Checks the status and also that no CORS header is sent, since that header is what would let a
 * page on another origin read the answer. Returns the answer so the caller can look at its body.
 */
async function expectRefused(method: string, path: string, headers: Record<string, string>) {
  const res = await raw(method, path, headers);
  expect(res.status).toBe(403);
  expect(res.headers['access-control-allow-origin']).toBeUndefined();
  return res;
}

describe('every spelling of a control path is guarded', () => {
  let lucia: number;
  beforeEach(async () => {
    // A marker: nothing in these tests calls `/x` on the backend, so the fault never fires, but a
    // reset that got through would remove it and change the snapshot.
    await sb.control.addFault({ server: 'backend', pattern: '/x', status: 500 });
    lucia = (await sb.control.pasajeros())[0].id;
    const testigo = await sb.control.crearPasajero('Testigo');
    // Puts a recognisable text in the chat. The refused reads must not contain it, and the
    // permitted read in the test after the table must, which proves that it was there to be found.
    await sb.control.sendVelmo({
      sender_user_id: testigo.id,
      target_user_id: lucia,
      payload: { content_text: 'dato privado' },
    });
  });

  describe.each(ATTACKERS)('from %s', (_who, headers) => {
    // `%63` is an encoded `c`, `%2e%2e` is `..`, and `%E0%A4%A` ends in a broken escape that
    // `decodeURIComponent` throws on; that one too must give 403 and not a server error. `LUCIA`
    // is swapped for the real id inside the test, as the id doesn't exist yet when the table is
    // read.
    it.each([
      ['POST', '//control/reset'],
      ['POST', '/%63ontrol/reset'],
      ['POST', '/control//reset'],
      ['POST', '/control/%2e%2e/control/reset'],
      ['POST', '/control/reset/'],
      ['POST', '/control/%E0%A4%A'],
      ['POST', '//control/builds'],
      ['GET', '//control/builds'],
      ['GET', '/%63ontrol/velmo?user_id=LUCIA'],
      ['OPTIONS', '//control/reset'],
    ])('%s %s → 403, nothing changed', async (method, path) => {
      const before = await snapshot();
      const res = await expectRefused(method, path.replace('LUCIA', String(lucia)), headers());
      expect(res.body).not.toContain('dato privado');
      expect(await snapshot()).toEqual(before);
    });
  });

  // The counterpart of the table above. Without these 200 answers, a refusal could not be told
  // from a spelling that leads nowhere.
  it('matches the same spellings for the sandbox itself, so the guard covers what the router reaches', async () => {
    for (const path of ['//control/builds', '/%63ontrol/builds', '/control//builds']) {
      const res = await raw('GET', path);
      // The path is compared along with the status so that a failure names the spelling.
      expect([path, res.status]).toEqual([path, 200]);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect((await raw('GET', `/%63ontrol/velmo?user_id=${lucia}`)).body).toContain('dato privado');
  });

  it('keeps faults off the control API however its path is spelled', async () => {
    // The pattern covers every path of the console server. If it also hit the control API, the
    // fault could no longer be removed through that API.
    await sb.control.addFault({ server: 'console', pattern: '*', status: 502 });
    expect((await raw('GET', '//control/switches')).status).toBe(200);
    expect((await raw('GET', '/%63ontrol/switches')).status).toBe(200);
  });
});

describe('the console and its control API answer only their own pages', () => {
  const control = (path: string, headers: Record<string, string>, method = 'GET') =>
    nodeFetch(`${sb.consoleUrl}/control${path}`, { method, headers });

  it('refuses a reset from another origin and leaves the data alone', async () => {
    // Serves as evidence: it is still listed afterwards only if the reset didn't run.
    await sb.control.addFault({ server: 'backend', pattern: '/x', status: 500 });
    const res = await control('/reset', { Origin: 'http://evil.example' }, 'POST');
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(await sb.control.faults()).toHaveLength(1);
  });

  it.each([
    ['a foreign Host (DNS rebinding)', { Host: `evil.example:${'PORT'}` }],
    ['the preview origin', { Origin: 'http://127.0.0.1:8700' }],
    ['a cross-site request without Origin', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses %s', async (_case, headers) => {
    // Fills in the port at run time, for the same reason as in `ATTACKERS`: the rows are read
    // before the sandbox starts.
    const h = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port()))]),
    );
    expect((await control('/switches', h)).status).toBe(403);
    expect((await nodeFetch(`${sb.consoleUrl}/`, { headers: h })).status).toBe(403);
    // Goes through `raw` so the double slash reaches the server as written.
    expect((await raw('GET', '//console.js', h)).status).toBe(403);
  });

  it.each([
    ['no browser at all', {}],
    ['its own page', { Origin: `http://127.0.0.1:${'PORT'}`, 'Sec-Fetch-Site': 'same-origin' }],
    ['localhost', { Host: `localhost:${'PORT'}`, Origin: `http://localhost:${'PORT'}` }],
  ])('answers %s, without opening CORS', async (_case, headers) => {
    const h = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port()))]),
    );
    // A page on the console's own origin needs no CORS header to read the answer, so the header
    // stays absent even when the request is accepted.
    const res = await control('/switches', h);
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps the map stand-ins open to the preview', async () => {
    // The same kind of headers gets 403 under `/control`; here they get 200 and `*`, because the
    // preview runs on another port and so on another origin.
    const res = await nodeFetch(`${sb.consoleUrl}/nominatim/reverse?lat=-38.95&lon=-68.06`, {
      headers: { Origin: 'http://127.0.0.1:8700', 'Sec-Fetch-Site': 'cross-site' },
    });
    expect([res.status, res.headers['access-control-allow-origin']]).toEqual([200, '*']);
  });
});
