/** @jest-environment node */
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { nodeFetch } from './http/nodeFetch';
import { startSandbox, type RunningSandbox } from './index';

let sb: RunningSandbox;
beforeAll(async () => {
  // The web root sits one level below the temporary folder, so "afuera.txt" really exists just
  // outside it. A 404 for it therefore means refused, not missing.
  const base = mkdtempSync(path.join(tmpdir(), 'sandbox-web-'));
  const root = path.join(base, 'web');
  mkdirSync(root);
  writeFileSync(path.join(root, 'index.html'), '<p>app</p>');
  writeFileSync(path.join(root, '.secreto'), 'no');
  writeFileSync(path.join(base, 'afuera.txt'), 'no');
  symlinkSync(path.join(base, 'afuera.txt'), path.join(root, 'enlace.txt'));
  sb = await startSandbox({ quiet: true, webRoot: root });
});
afterAll(() => sb.close());

describe('static files of the preview and the map stand-ins', () => {
  // A path without an extension, such as "/Dashboard", gets the app page, while a missing
  // "/falta.js" stays a 404. The slashes and backslashes are percent-encoded so that ".." reaches
  // the server inside a longer segment.
  it.each([
    ['/', 200],
    ['/Dashboard', 200],
    ['/.secreto', 404],
    ['/enlace.txt', 404],
    ['/..%2fafuera.txt', 404],
    ['/a%5c..%5cafuera.txt', 404],
    ['/falta.js', 404],
  ])('web %s → %i', async (p, status) => {
    const res = await nodeFetch(`${sb.webUrl}${p}`);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toBe('<p>app</p>');
  });

  // The console's library folder must hold against the same kind of climbing.
  it.each([
    ['/leaflet/leaflet.js', 200],
    ['/leaflet/..%2fpackage.json', 404],
    ['/leaflet/%2e%2e/package.json', 404],
  ])('console %s → %i', async (p, status) => {
    expect((await nodeFetch(`${sb.consoleUrl}${p}`)).status).toBe(status);
  });
});
