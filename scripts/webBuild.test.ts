/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { inputsDigest, isBuildCurrent, writeStamp } from './buildStamp';
import { ROOT, checkOutDir, missingSettings, parseArgs } from './buildWeb';
import { parseStartArgs } from './start';
import {
  E2E_PORTS,
  PREVIEW_PORTS,
  SETTING_NAMES,
  movePorts,
  previewSettings,
  sandboxSettings,
} from './webSettings';

/**
 * A new folder for each test, standing in for the project root, so digests and folder checks never
 * see files of another test.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'ruvio-build-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Creates the parent folders as needed and overwrites an existing file, so the same call serves to
 * add a source and to change it.
 */
function write(rel: string, text: string) {
  mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  writeFileSync(path.join(dir, rel), text);
}

describe('moving the end-to-end build to other ports', () => {
  // `backend` and `console` move to ports that `E2E_PORTS` also uses. Replacing one port after
  // another would send 8712 to 8713 and then on to 8711; a single pass stops at 8713.
  const to = { web: 40100, identity: 40101, backend: 8713, console: 8711 };

  it.each([
    [
      'every server address, paths kept',
      'a="http://127.0.0.1:8711/v1",b="http://127.0.0.1:8712/api",c="http://127.0.0.1:8713/osm/{z}/{x}/{y}.png"',
      'a="http://127.0.0.1:40101/v1",b="http://127.0.0.1:8713/api",c="http://127.0.0.1:8711/osm/{z}/{x}/{y}.png"',
    ],
    [
      'a bare origin and the page itself',
      '"http://127.0.0.1:8713"+"http://127.0.0.1:8710/"',
      '"http://127.0.0.1:8711"+"http://127.0.0.1:40100/"',
    ],
    ['a port of no server of the build', 'x||"http://127.0.0.1:8703"', 'x||"http://127.0.0.1:8703"'],
    ['a longer port that starts the same', 'http://127.0.0.1:87110/v1', 'http://127.0.0.1:87110/v1'],
    ['the digits elsewhere', '[3584528711,8712,":8713"]', '[3584528711,8712,":8713"]'],
    [
      'another host',
      'http://localhost:8711/v1 http://10.0.0.1:8712',
      'http://localhost:8711/v1 http://10.0.0.1:8712',
    ],
  ])('%s', (_, text, expected) => {
    expect(movePorts(text, E2E_PORTS, to)).toBe(expected);
  });

  // Ties `movePorts` to `sandboxSettings`: moving the text of a build made for one set of ports
  // must give the same values as computing the settings for the other set. An address that
  // `movePorts` failed to recognise would be listed here.
  it('gives the bundle every setting of the new ports', () => {
    const bundle = JSON.stringify(sandboxSettings(E2E_PORTS));
    expect(missingSettings(movePorts(bundle, E2E_PORTS, to), sandboxSettings(to))).toEqual([]);
  });
});

describe('preview settings', () => {
  it('points every server at the sandbox ports of the build', () => {
    // The environment is passed in as an empty object, so variables set on the machine running the
    // tests can't change the result. The map addresses all share the console's port, 8713.
    expect(previewSettings(E2E_PORTS, {})).toMatchObject({
      TRANKO_API: 'http://127.0.0.1:8711/v1',
      RUVIO_API: 'http://127.0.0.1:8712/api',
      NOMINATIM_URL: 'http://127.0.0.1:8713/nominatim',
      OSM_TILES_URL: 'http://127.0.0.1:8713/osm/{z}/{x}/{y}.png',
      LEAFLET_URL: 'http://127.0.0.1:8713/leaflet',
    });
  });

  it('names only settings that the app config reads', () => {
    // `previewSettings` looks up variables by `SETTING_NAMES` alone. A sandbox setting missing
    // from that list would still get its sandbox value, but no variable could override it.
    expect(SETTING_NAMES).toEqual(expect.arrayContaining(Object.keys(sandboxSettings(PREVIEW_PORTS))));
  });

  // An empty variable counts as not given; otherwise it would replace the sandbox address, here on
  // backend port 8702, with an empty text.
  it.each([
    ['a set variable wins', { RUVIO_API: 'https://staging.example/api' }, 'https://staging.example/api'],
    ['an empty variable is ignored', { RUVIO_API: '' }, 'http://127.0.0.1:8702/api'],
  ])('%s', (_, env, expected) => {
    expect(previewSettings(PREVIEW_PORTS, env).RUVIO_API).toBe(expected);
  });

  it('leaves settings without a sandbox value to the app config unless given', () => {
    // The key has to be absent, not present with an empty value, to count as left to the app
    // config.
    expect(previewSettings(PREVIEW_PORTS, {})).not.toHaveProperty('CONTACT_EMAIL');
    expect(previewSettings(PREVIEW_PORTS, { HTTP_TIMEOUT_MS: '5000' }).HTTP_TIMEOUT_MS).toBe('5000');
  });

  it('reads the output folder and ports from the command line', () => {
    // The four ports follow the base in a fixed order: web, identity, backend, console, so 9000
    // gives 9000 to 9003.
    expect(parseArgs(['--out', 'dist/x', '--base-port', '9000'])).toMatchObject({
      outDir: 'dist/x',
      ports: { web: 9000, identity: 9001, backend: 9002, console: 9003 },
    });
    // Bad input stops the command instead of falling back to a default: a misspelt `--outt` would
    // otherwise build into the wrong folder unnoticed.
    expect(() => parseArgs(['--base-port', 'abc'])).toThrow('--base-port');
    expect(() => parseArgs(['--outt', 'x'])).toThrow('unknown option');
  });

  // A port other than 8700 is added to the folder name, while the database file stays the same.
  // `--memory` changes the database and nothing else.
  it.each([
    [[], 'dist/web', 8700, path.join(ROOT, '.data', 'sandbox.db')],
    [['--memory'], 'dist/web', 8700, ':memory:'],
    // Other ports are baked into another build: never overwrite the default preview.
    [['--base-port', '8720'], 'dist/web-8720', 8720, path.join(ROOT, '.data', 'sandbox.db')],
  ])('npm start %j serves %s on %i with %s', (argv, webDir, port, db) => {
    const opts = parseStartArgs(argv);
    expect(opts).toMatchObject({ webDir: path.join(ROOT, webDir), db });
    expect(opts.ports.web).toBe(port);
  });
});

describe('build stamp', () => {
  const settings = { TRANKO_API: 'http://127.0.0.1:8701/v1' };

  // Runs after the outer `beforeEach`, so `dir` is already a new empty folder when these inputs
  // are written.
  beforeEach(() => {
    write('src/core/App.tsx', 'export default 1;');
    write('src/core/App.test.tsx', 'test');
    write('app.config.ts', 'export default {};');
  });

  // The last column tells whether the digest must change. A source file counts even when it is new
  // and empty, while test files and folders outside the build's inputs must not cause a rebuild.
  it.each([
    ['a bundled source changes', () => write('src/core/App.tsx', 'export default 2;'), true],
    ['a new source file appears', () => write('src/core/Nuevo.ts', ''), true],
    ['the app config changes', () => write('app.config.ts', 'export default { a: 1 };'), true],
    ['only a test file changes', () => write('src/core/App.test.tsx', 'other test'), false],
    ['an unrelated folder changes', () => write('e2e/x.test.ts', ''), false],
  ])('the digest changes when %s: %s', (_, change, changes) => {
    // Settings are the same in both calls, so a difference can come only from the file changed in
    // between.
    const before = inputsDigest(dir, settings);
    change();
    expect(inputsDigest(dir, settings) !== before).toBe(changes);
  });

  it('differs for other settings, so a build for other servers is never reused', () => {
    expect(inputsDigest(dir, settings)).not.toBe(inputsDigest(dir, { TRANKO_API: 'https://id.example/v1' }));
  });

  // The stamp alone isn't proof of a finished build: `index.html` has to be there too, and the
  // digest has to match exactly, so "abd" fails against "abc".
  it('is current only with the same digest and a complete build', () => {
    const out = path.join(dir, 'dist/web');
    mkdirSync(out, { recursive: true });
    writeStamp(out, 'abc', settings);
    expect(isBuildCurrent(out, 'abc')).toBe(false); // no index.html: the export died half-way
    write('dist/web/index.html', '<html></html>');
    expect(isBuildCurrent(out, 'abc')).toBe(true);
    expect(isBuildCurrent(out, 'abd')).toBe(false);
  });
});

describe('output folder guard', () => {
  // `rel` is resolved against `dir`, which is passed as the project root: "." gives the project
  // itself and ".." its parent. Emptying either would delete the sources.
  it.each([
    ['the project itself', '.'],
    ['a folder above the project', '..'],
  ])('refuses %s', (_, rel) => {
    expect(() => checkOutDir(path.resolve(dir, rel), dir)).toThrow('holds the project');
  });

  it('refuses a folder holding other files, since the export empties it', () => {
    write('docs/notes.md', 'mine');
    expect(() => checkOutDir(path.join(dir, 'docs'), dir)).toThrow('not a web build');
  });

  // Having nothing to lose is enough to be accepted, and so is a folder with the page and `_expo`
  // of an earlier build, or no build could ever be repeated in place.
  it.each([
    ['a missing folder', () => undefined],
    ['an empty folder', () => mkdirSync(path.join(dir, 'dist/web'), { recursive: true })],
    ['an earlier build', () => (write('dist/web/index.html', ''), write('dist/web/_expo/x.js', ''))],
  ])('accepts %s', (_, prepare) => {
    prepare();
    expect(() => checkOutDir(path.join(dir, 'dist/web'), dir)).not.toThrow();
  });
});

describe('settings in the bundle', () => {
  it('names the settings whose values the bundle lacks', () => {
    // The settings sit in the bundle as JSON inside a script string, so their quotes are escaped.
    // The address itself reads the same there, and `TRANKO_API` is found while `RUVIO_API` is
    // reported.
    const bundle = 'var m="{\\"TRANKO_API\\":\\"http://127.0.0.1:8711/v1\\"}";';
    expect(
      missingSettings(bundle, {
        TRANKO_API: 'http://127.0.0.1:8711/v1',
        RUVIO_API: 'http://127.0.0.1:8712/api',
      }),
    ).toEqual(['RUVIO_API']);
  });
});
