/** @jest-environment node */
import { faultMatches } from './http/faults';
import { nodeFetch } from './http/nodeFetch';
import { startSandbox, type RunningSandbox } from './index';
import { ControlError } from './control';
import { NodeDevice } from './testing/nodeDevice';
import type { FaultSpec } from './types';

/**
 * Assigned in beforeAll, so it is still undefined while the file loads. Read it only inside hooks,
 * tests or functions they call, as versionInfo does.
 */
let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
// All tests share one sandbox, so they rely on this to start without faults. The drop test, for
// one, adds a fault without a count; as the first match wins, it would also cut the request of the
// following test.
beforeEach(() => sb.control.reset());

const versionInfo = () => nodeFetch(`${sb.backendUrl}/v1/app/version-info?app=chofer`);
/** A fault on the version check, which any plain request reaches without a device. */
const fallarVersionInfo = (fault: Omit<FaultSpec, 'server' | 'pattern'>) =>
  sb.control.addFault({ server: 'backend', pattern: '/app/version-info', ...fault });

describe('fault patterns', () => {
  // Without a star the pattern may sit anywhere in the path; with one it must cover the whole
  // path. That is why the third row fails on its trailing /x, and why mensajes is refused although
  // it begins with me.
  it.each([
    ['/viajes/', 'POST', '/api/v1/viajes/5001/aceptar', true],
    ['/api/v1/viajes/*/anomalia', 'POST', '/api/v1/viajes/5001/anomalia', true],
    ['/api/v1/viajes/*/anomalia', 'POST', '/api/v1/viajes/5001/anomalia/x', false],
    ['*/chofer/me', 'GET', '/api/v1/chofer/me', true],
    ['*/chofer/me', 'GET', '/api/v1/chofer/mensajes', false],
    ['*', 'GET', '/osm/15/1/2.png', true],
  ])('%s matches %s %s: %s', (pattern, method, path, expected) => {
    expect(faultMatches({ pattern, method: null }, method, path)).toBe(expected);
  });

  it('limits a fault to its method', () => {
    // The path contains the pattern, so only the mismatch between POST and GET can give false
    // here.
    expect(faultMatches({ pattern: '/chofer/estado', method: 'POST' }, 'GET', '/api/v1/chofer/estado')).toBe(
      false,
    );
  });
});

describe('injected faults', () => {
  it('answers the injected status and detail the given number of times, then recovers', async () => {
    await fallarVersionInfo({ status: 503, detail: 'Mantenimiento', count: 2 });
    const answers = [];
    // One request more than the count of 2, so the third shows that the fault has run out.
    for (let i = 0; i < 3; i++) {
      const res = await versionInfo();
      answers.push([res.status, JSON.parse(await res.text()).detail ?? null]);
    }
    expect(answers).toEqual([
      [503, 'Mantenimiento'],
      [503, 'Mantenimiento'],
      [200, null],
    ]);
    // A spent fault is removed from the board rather than kept with zero uses left.
    expect(await sb.control.faults()).toEqual([]);
  });

  it('drops the connection without answering', async () => {
    await fallarVersionInfo({ drop: true });
    await expect(versionInfo()).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('serves a replaced body with its status, even a success', async () => {
    // The body is truncated JSON, hence the comparison as text. A status of 200 is accepted only
    // because a body comes with it.
    await fallarVersionInfo({ status: 200, body: '[{"x":' });
    const res = await versionInfo();
    expect([res.status, await res.text()]).toEqual([200, '[{"x":']);
  });

  it('lets the handler commit, then drops the answer', async () => {
    const device = new NodeDevice(sb);
    const choferId = await device.onboard('Dropa Después');
    await sb.control.addFault({ server: 'backend', pattern: '/chofer/estado', drop_after: true, count: 1 });
    await expect(device.backend('POST', '/chofer/estado', { estado: 'disponible' })).rejects.toThrow(
      /socket hang up|ECONNRESET/,
    );
    // The client saw an error, yet the state has changed: the socket is cut only after the handler
    // has returned.
    expect((await sb.control.chofer(choferId)).estado).toBe('disponible');
  });

  it('delays the answer by the injected latency', async () => {
    await fallarVersionInfo({ latency_ms: 250 });
    const started = Date.now();
    expect((await versionInfo()).status).toBe(200);
    // Slightly below 250 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('touches only the chosen server and never the control API', async () => {
    await sb.control.addFault({ server: 'identity', pattern: '*', status: 500 });
    await sb.control.addFault({ server: 'console', pattern: '*', status: 502 });
    expect((await versionInfo()).status).toBe(200);
    expect((await new NodeDevice(sb).login()).status).toBe(500);
    expect((await nodeFetch(`${sb.consoleUrl}/nominatim/reverse?lat=-38.95&lon=-68.06`)).status).toBe(502);
    // Neither fault has a count, so both stay listed after being applied. The listing itself must
    // work while "*" is failing the console server.
    expect(await sb.control.faults()).toHaveLength(2);
    await sb.control.resetFaults();
    expect((await nodeFetch(`${sb.consoleUrl}/nominatim/reverse?lat=-38.95&lon=-68.06`)).status).toBe(200);
  });

  it.each([
    ['an unknown server', { server: 'mapas', pattern: '*', status: 500 }],
    ['a fault that does nothing', { server: 'backend', pattern: '/x' }],
    ['a status that is not an error', { server: 'backend', pattern: '/x', status: 200 }],
  ])('refuses %s', async (_case, fault) => {
    // The cast gets values such as the server "mapas" past the compiler, so the refusal has to
    // come at run time.
    await expect(sb.control.addFault(fault as never)).rejects.toThrow(ControlError);
  });
});

describe('CORS', () => {
  it.each(['identityUrl', 'backendUrl', 'consoleUrl'] as const)(
    'answers the preflight of %s',
    async (server) => {
      // One path serves for the three servers because OPTIONS is answered before faults and
      // handlers, whether or not a route exists there.
      const res = await nodeFetch(`${sb[server]}/v1/chofer/estado`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:8700',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,x-device-id,x-timestamp,x-signature,x-app-id',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      // Header names are case-insensitive and the server sends them capitalised, so both sides are
      // compared in lower case.
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
      for (const h of ['content-type', 'x-device-id', 'x-timestamp', 'x-signature', 'x-app-id'])
        expect(allowed).toContain(h);
      expect(res.headers['access-control-allow-methods']).toMatch(/DELETE/);
    },
  );

  it('lets the browser read refusals and injected errors too', async () => {
    await sb.control.addFault({ server: 'backend', pattern: '/app/version-info', status: 500 });
    const faulted = await versionInfo();
    // Sent without device headers. A refusal and an injected error leave the server through
    // different branches, so both are checked; without the header a page on another origin could
    // read neither.
    const refused = await nodeFetch(`${sb.backendUrl}/v1/chofer/me`);
    expect([
      faulted.headers['access-control-allow-origin'],
      refused.headers['access-control-allow-origin'],
    ]).toEqual(['*', '*']);
  });
});
