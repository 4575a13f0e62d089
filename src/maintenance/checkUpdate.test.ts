/*
 * Checks how checkUpdate turns the version-info answer into an offer, a result without an update,
 * or null. Before a test a fresh fake platform is installed; the test sets the running build on
 * fakes.appInfo and the answer on fakes.http.handler, then calls the real function and reads its
 * result or the recorded request.
 */
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { checkUpdate, currentBuildNumber, PLAZO_VERSION_MS } from './checkUpdate';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

/**
 * Builds a request handler, not an answer. The given fields are spread last, so they add to the
 * defaults or replace them.
 */
const versionInfo = (fields: Record<string, unknown>) => () =>
  jsonResponse(200, { version: '1.4.2', apk_url: 'https://dl.ruvio.app/chofer.apk', ...fields });

describe('checkUpdate', () => {
  it('asks the version-info address once, unsigned and without extra headers', async () => {
    fakes.http.handler = versionInfo({ build: 57 });
    await checkUpdate();
    expect(fakes.http.requests).toHaveLength(1);
    const req = fakes.http.requests[0];
    expect(req.method).toBe('GET');
    expect(req.url).toBe('http://127.0.0.1:8702/api/v1/app/version-info?app=chofer');
    expect(req.headers).toEqual({});
    expect(req.body).toBeUndefined();
    expect(req.timeoutMs).toBe(PLAZO_VERSION_MS);
  });

  // The build is read from its leading digits and must be strictly greater: " 58-beta" becomes 58,
  // and 58 > 57 is an update, while "57" against 57 is not.
  it.each([
    ['57 as a number', 57, 56, true],
    ['"57" as text', '57', 56, true],
    ['57 against build 57', 57, 57, false],
    ['"57" against build 57', '57', 57, false],
    ['" 58-beta" (leading blanks, trailing letters)', ' 58-beta', 57, true],
    ['an older build', 55, 56, false],
  ])('build %s, running %i: hayUpdate %s', async (_label, build, running, expected) => {
    fakes.appInfo.code = running;
    fakes.http.handler = versionInfo({ build });
    await expect(checkUpdate()).resolves.toEqual({
      hayUpdate: expected,
      currentBuild: running,
      latestVersion: '1.4.2',
      latestBuild: Number.parseInt(String(build), 10),
      apkUrl: 'https://dl.ruvio.app/chofer.apk',
    });
  });

  // The build ends up as NaN here, and a NaN result has to stay visible as "not a number" while
  // hayUpdate is false, instead of turning the whole check into null.
  it.each([
    ['no build', {}],
    ['letters only', { build: 'abc' }],
    ['a null build', { build: null }],
  ])('%s: a result without an update and a build that is not a number', async (_label, fields) => {
    fakes.http.handler = () =>
      jsonResponse(200, { version: '2.0.0', apk_url: 'https://dl.ruvio.app/x.apk', ...fields });
    const result = await checkUpdate();
    expect(result?.hayUpdate).toBe(false);
    expect(result?.latestBuild).toBeNaN();
  });

  // The array matters: String([99]) is "99", so without the schema's check of the kind this build
  // would parse as 99 and could be offered.
  it('reads a version or build of the wrong kind as none, never as an object', async () => {
    fakes.http.handler = () =>
      jsonResponse(200, { version: { v: 2 }, build: [99], apk_url: 'https://dl.ruvio.app/x.apk' });
    const result = await checkUpdate();
    expect(result).toMatchObject({ hayUpdate: false, latestVersion: '' });
    expect(result?.latestBuild).toBeNaN();
  });

  // With 0 as the running build, a server build of 1 already counts as newer.
  it('counts a build configuration without version code as build 0', async () => {
    fakes.appInfo.code = null;
    fakes.http.handler = versionInfo({ build: 1 });
    expect(currentBuildNumber()).toBe(0);
    await expect(checkUpdate()).resolves.toMatchObject({ hayUpdate: true, currentBuild: 0 });
  });

  // Null is reached in different ways: the 503 stops at res.ok, while an apk_url of {} falls back
  // to an empty text, which is refused because build 99 would be an update.
  it.each([
    ['an HTTP error', () => jsonResponse(503, { detail: 'mantenimiento' })],
    ['a body that is not JSON', () => ({ status: 200, text: '<html>proxy</html>' })],
    ['a JSON body that is not a record', () => jsonResponse(200, null)],
    ['a list', () => jsonResponse(200, [{ version: '9', build: 99, apk_url: 'https://dl.ruvio.app/x.apk' }])],
    [
      'a newer build without a package address',
      () => jsonResponse(200, { version: '9', build: 99, apk_url: {} }),
    ],
    ['a truncated body', () => ({ status: 200, text: '{"version":"9","build":9' })],
  ])('gives null on %s', async (_label, handler) => {
    fakes.http.handler = handler;
    await expect(checkUpdate()).resolves.toBeNull();
  });

  it('gives null instead of raising when the network fails or times out', async () => {
    // The fault is limited to one request, so the second call meets the timeout and not this
    // failure again.
    fakes.http.faults.fail('request', 'Network request failed', { times: 1 });
    await expect(checkUpdate()).resolves.toBeNull();
    fakes.http.timeout({ times: 1 });
    await expect(checkUpdate()).resolves.toBeNull();
  });
});
