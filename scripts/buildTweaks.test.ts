/** @jest-environment node */
// The build's own tweaks of Expo's Metro and Babel setup, each checked against the installed
// packages, so an update that silently undoes one (a moved file, a new dist layout) fails here.
import { loadPartialConfig, transformSync } from '@babel/core';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/**
 * Resolves a package or a file inside one from the repository root, following Node's `require`
 * rules. A package that offers separate files for `import` and `require` therefore yields its
 * `require` file, which is why Valibot's ESM file is looked up another way below.
 */
const fromRoot = (request: string) => require.resolve(request, { paths: [ROOT] });

interface TransformResult {
  output: { data: { code: string } }[];
}
interface Worker {
  transform(
    config: unknown,
    projectRoot: string,
    filename: string,
    data: Buffer,
    options: Record<string, unknown>,
  ): Promise<TransformResult>;
}
/**
 * Just the part of Metro's resolution context these tests hand over: the importing file, and the
 * resolver to fall back on when a request isn't one to replace.
 */
interface ResolverContext {
  originModulePath: string;
  resolveRequest: (context: ResolverContext, moduleName: string, platform: string | null) => unknown;
}
interface MetroConfig {
  transformer: unknown;
  transformerPath: string;
  resolver: {
    resolveRequest: (context: ResolverContext, moduleName: string, platform: string | null) => unknown;
  };
}

// Loading the config sets the tree-shaking variables; keep them out of the other test files.
const savedEnv = { ...process.env };
let metroConfig: MetroConfig;
// The `it.each` tables and `describe` bodies run while Jest collects the tests, before this hook,
// so `metroConfig` may be read only inside test bodies; at table level it would still be
// undefined.
beforeAll(() => {
  metroConfig = require(path.join(ROOT, 'metro.config.js')) as MetroConfig;
});
afterAll(() => {
  // The copy was taken while the file loaded, before the hook above required the config, so
  // variables the config adds disappear and ones it changes get their old values back.
  process.env = savedEnv;
});

/**
 * Compiles one source string with the project's Babel config, named explicitly so that no
 * `.babelrc` near the file joins in. `filename` need not exist on disk: it decides whether the
 * code is treated as the app's or a library's. The static ESM flag matters to the callers, which
 * look for `import` and `export` statements in the output. Babel returns null for a file it
 * ignores, which becomes an empty string here.
 */
function babel(code: string, filename: string, platform = 'android'): string {
  const out = transformSync(code, {
    filename,
    cwd: ROOT,
    configFile: path.join(ROOT, 'babel.config.js'),
    babelrc: false,
    // What Metro tells the preset in a production export with tree shaking.
    caller: { name: 'metro', bundler: 'metro', platform, supportsStaticESM: true, isDev: false } as never,
  });
  return out?.code ?? '';
}

describe('packages imported by name', () => {
  const appFile = path.join(ROOT, 'src', 'fixture.ts');
  // The imported names in the first `import { … }` from `pkg`, without their local aliases: `{
  // object as _object, string }` gives `['object', 'string']`. With no such import the result is
  // an empty array, so a namespace import left alone shows up as missing names. `pkg` goes into
  // the pattern unescaped.
  const namedFrom = (code: string, pkg: string) =>
    (new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${pkg}['"]`).exec(code)?.[1] ?? '')
      .split(',')
      .map((s) => s.trim().split(/\s+as\s+/)[0])
      .filter(Boolean);

  it('turns an app file’s namespace import into named imports of the members used, types erased', () => {
    const code = babel(
      [
        "import * as v from 'valibot';",
        "import * as Notifications from 'expo-notifications';",
        'export const Chofer = v.object({ nombre: v.string(), edad: v.optional(v.number()) });',
        'export type Chofer = v.InferOutput<typeof Chofer>;',
        'export const Nombre = v.string();',
        'export const pedir = () => Notifications.requestPermissionsAsync();',
      ].join('\n'),
      appFile,
    );
    // `InferOutput` is missing from the list because it is used only as a type, and a type has no
    // runtime export to import. `string` is used twice but must be imported once. Sorting keeps
    // the check independent of the order in which members are met.
    expect(namedFrom(code, 'valibot').sort()).toEqual(['number', 'object', 'optional', 'string']);
    expect(namedFrom(code, 'expo-notifications')).toEqual(['requestPermissionsAsync']);
    // A leftover `v.` would refer to a binding that no longer exists once the namespace import is
    // gone, and would throw when the bundle runs.
    expect(code).not.toMatch(/\b(v|Notifications)\./);
    expect(code).not.toMatch(/import\s*\*/);
  });

  // In the first and last cases the namespace itself is exported as `all`, so the members in use
  // can't be known from this file and naming just `string` or `isLoaded` would lose the rest. The
  // relative import and the library importing Valibot lie outside the rewrite's scope, though
  // their member use is just as simple.
  it.each([
    ['passes the namespace on', appFile, "import * as v from 'valibot';\nexport const all = v;\nv.string();"],
    ['imports a file of its own', appFile, "import * as v from './valibot';\nv.string();"],
    [
      'is a library importing anything but an Expo module',
      path.join(ROOT, 'node_modules', 'some-lib', 'index.js'),
      "import * as v from 'valibot';\nv.string();",
    ],
    [
      'is a library passing an Expo module on',
      path.join(ROOT, 'node_modules', 'some-lib', 'index.js'),
      "import * as v from 'expo-font';\nexport const all = v;\nv.isLoaded('x');",
    ],
  ])('leaves a namespace as it is where the file %s', (_case, filename, source) => {
    expect(babel(source, filename)).toMatch(/import\s*\*\s*as\s+v\s+from/);
  });

  it.each([
    ['the icons', 'expo-font', '@expo/vector-icons/build/createIconSet.js', ['isLoaded', 'loadAsync']],
    [
      'the push token helper',
      'expo-application',
      'expo-notifications/build/getExpoPushTokenAsync.js',
      ['applicationId'],
    ],
  ])(
    'in %s, turns the installed namespace import of %s into named imports',
    (_case, pkg, file, someMembers) => {
      const filename = fromRoot(file);
      const source = fs.readFileSync(filename, 'utf8');
      // If the library stops importing it as a namespace, this tweak no longer does anything there.
      expect(source).toMatch(new RegExp(`import\\s*\\*\\s*as\\s+\\w+\\s+from\\s*'${pkg}'`));
      const code = babel(source, filename);
      expect(code).not.toMatch(new RegExp(`import\\s*\\*[^;]*'${pkg}'`));
      // Checked as a subset, since the library may use further members of the package; the names
      // listed are ones that must be among them.
      expect(namedFrom(code, pkg)).toEqual(expect.arrayContaining(someMembers));
    },
  );

  // The ESM file Metro picks for an `import`; the rewrite relies on its one `export { … }` list.
  const valibotEsm = () => {
    // Reads the `import` condition from Valibot's own manifest, because `require.resolve` would
    // follow the `require` one. It is a function so that the file is read inside the test: a
    // changed manifest layout then fails that one case and not the loading of the whole file.
    const pkg = path.join(ROOT, 'node_modules', 'valibot');
    const manifest = JSON.parse(fs.readFileSync(path.join(pkg, 'package.json'), 'utf8')) as {
      exports: { '.': { import: { default: string } } };
    };
    return path.join(pkg, manifest.exports['.'].import.default);
  };
  it.each([
    ['Valibot', valibotEsm, 100],
    ['@noble/ed25519', () => fromRoot('@noble/ed25519'), 10],
  ])(
    "renames every export of the installed %s's export list, so unused ones can be dropped",
    (_name, file, atLeast) => {
      const dist = file();
      // Collects the entries of each `export { … }` list as written, aliases included, so `a as b`
      // stays one string. Inline forms such as `export const` are not seen.
      const list = (code: string) =>
        [...code.matchAll(/export\s*\{([^}]*)\}\s*;?/g)].flatMap((m) =>
          m[1]
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean),
        );
      const before = list(fs.readFileSync(dist, 'utf8'));
      // Guards the checks that follow: if the package switched to inline exports, both lists would
      // be empty, the lengths would match and nothing would count as unrenamed.
      expect(before.length).toBeGreaterThan(atLeast);
      const after = list(babel(fs.readFileSync(dist, 'utf8'), dist));
      // Equal lengths show that no export was lost or added; the next check then wants an `as` in
      // each entry, meaning the local binding and the public name are written separately.
      expect(after).toHaveLength(before.length);
      const unrenamed = after.filter((s) => !/\sas\s/.test(s));
      expect(unrenamed).toEqual([]);
    },
  );
});

describe('the Babel config in the test transform cache', () => {
  it('gives Jest options that change with the config file, which Jest keys its cache on', () => {
    const configFile = path.join(ROOT, 'babel.config.js');
    // Resolves the options without compiling anything. The first 16 hex digits of the config
    // file's SHA-256 must appear somewhere in them, so that editing the file changes the options
    // even when the list of plugins stays the same.
    const loaded = loadPartialConfig({
      filename: path.join(ROOT, 'src', 'fixture.ts'),
      cwd: ROOT,
      configFile,
    });
    const hash = createHash('sha256').update(fs.readFileSync(configFile)).digest('hex').slice(0, 16);
    expect(JSON.stringify(loaded?.options)).toContain(hash);
  });
});

describe("a library's TypeScript enums as object literals", () => {
  const libraryFile = path.join(ROOT, 'node_modules', 'some-lib', 'index.js');
  // Three enums in the form TypeScript emits. `Texto` has string members, one with a key that
  // needs quotes. `Numero` is numeric, so it also maps back: `Uno` gives `Uno: 1` and `"1":
  // "Uno"`, and `Menos` gives `Menos: -1` and `"-1": "Menos"`. `Calculado` takes its value from a
  // call, which is no literal, so it must keep its function.
  const ENUMS = [
    'var Texto;',
    '(function (Texto) { Texto["A"] = "a"; Texto["B c"] = "b"; })(Texto || (Texto = {}));',
    'var Numero;',
    '(function (Numero) { Numero[Numero["Uno"] = 1] = "Uno"; Numero[Numero["Menos"] = -1] = "Menos"; })(Numero || (Numero = {}));',
    'var Calculado;',
    '(function (Calculado) { Calculado["A"] = String(1); })(Calculado || (Calculado = {}));',
    'module.exports = { Texto, Numero, Calculado };',
  ].join('\n');
  // Runs the code as a function body with `module` as its sole parameter and returns what it
  // assigned to `module.exports`. There is no `require` in scope, so the code must not import
  // anything.
  const evaluate = (code: string) => {
    const module = { exports: {} as Record<string, unknown> };
    new Function('module', code)(module);
    return module.exports;
  };

  it('builds the same objects, literals only, and leaves any other enum as it is', () => {
    const code = babel(ENUMS, libraryFile);
    expect(evaluate(code)).toEqual(evaluate(ENUMS));
    expect(code).toMatch(/var Texto\s*=\s*\{/);
    expect(code).toMatch(/var Numero\s*=\s*\{/);
    expect(code).toMatch(/\(function\s*\(Calculado\)/);
    // The app's own code is compiled by the TypeScript preset as it always was.
    expect(babel(ENUMS, path.join(ROOT, 'src', 'fixture.js'))).toMatch(/\(function\s*\(Texto\)/);
  });

  it('turns the installed intent launcher’s table of settings screens into an object the shaker can drop', () => {
    const file = fromRoot('expo-intent-launcher');
    const code = babel(fs.readFileSync(file, 'utf8'), file);
    // The `export` in the pattern matters as much as the braces: the binding has to remain
    // exported as a plain object literal for importers to find it and for the shaker to judge it.
    expect(code).toMatch(/export var ActivityAction\s*=\s*\{/);
    expect(code).toContain('"android.settings.LOCATION_SOURCE_SETTINGS"');
  });
});

describe('imports of members the app never reaches, resolved to an empty module', () => {
  const FILE_SYSTEM_DROPPED = ['./NetworkTasks', './internal/FileSystemWatcher', './internal/streams'];
  // Reading it fails if a library moves the file the resolver matches.
  const inPackage = (file: string) => path.join(ROOT, 'node_modules', file);
  const CASES: [string, string, string[]][] = [
    [
      'react-native-web’s Animated',
      'react-native-web/dist/vendor/react-native/Animated/Animated.js',
      ['./components/AnimatedFlatList', './components/AnimatedSectionList'],
    ],
    ['expo-file-system’s File', 'expo-file-system/src/File.ts', FILE_SYSTEM_DROPPED],
    ['expo-file-system’s Directory', 'expo-file-system/src/Directory.ts', ['./internal/FileSystemWatcher']],
  ];

  // Guards the next test, which passes request strings of its own: if a library renamed one of
  // these imports, the resolver would no longer match it and the module would quietly return to
  // the bundle.
  it.each(CASES)('are still imported by %s', (_case, file, requests) => {
    const source = fs.readFileSync(inPackage(file), 'utf8');
    for (const request of requests) expect(source).toMatch(new RegExp(`from '${request}'`));
  });

  it.each(CASES)('resolve to an empty module from %s, and nothing else does', (_case, file, requests) => {
    const origin = inPackage(file);
    // Stands for Metro's normal resolution. Its result differs from `{ type: 'empty' }`, and its
    // call count tells whether a request was replaced or passed on.
    const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath: 'x.js' }));
    const context: ResolverContext = { originModulePath: origin, resolveRequest };
    for (const request of requests) {
      expect(metroConfig.resolver.resolveRequest(context, request, 'android')).toEqual({ type: 'empty' });
    }
    expect(resolveRequest).not.toHaveBeenCalled();

    // One half of the match is changed at a time: first the same request from a neighbouring file
    // in the same folder, then another request from the same file. Both must reach the fallback,
    // hence two calls.
    const elsewhere = { ...context, originModulePath: path.join(path.dirname(origin), 'Other.js') };
    metroConfig.resolver.resolveRequest(elsewhere, requests[0], 'android');
    metroConfig.resolver.resolveRequest(context, './SomethingElse', 'android');
    expect(resolveRequest).toHaveBeenCalledTimes(2);
  });

  it('leaves the files adapter only members of expo-file-system that do not reach them', () => {
    // Uploads, download tasks, watchers and streams live in the dropped modules.
    const DROPPED_MEMBERS =
      /\.(upload|createUploadTask|createDownloadTask|watch|readableStream|writableStream|stream)\b|UploadTask|DownloadTask/;
    const src = path.join(ROOT, 'src');
    const importers = fs
      .readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
      .filter((f) => /from 'expo-file-system/.test(fs.readFileSync(path.join(src, f), 'utf8')));
    // An exact list, so a second file importing expo-file-system fails here and has to be checked
    // for the dropped members too. The paths are relative to `src`, and `path.join` gives them the
    // platform's separator.
    expect(importers).toEqual([path.join('platform', 'adapters', 'files.native.ts')]);
    const adapter = fs.readFileSync(path.join(src, importers[0]), 'utf8');
    expect(adapter).toMatch(/import \{ File, Paths \} from 'expo-file-system';/);
    expect(adapter).not.toMatch(DROPPED_MEMBERS);
  });
});

describe('the app’s exported constants as plain properties', () => {
  interface Minifier {
    (options: {
      code: string;
      map: null;
      filename: string;
      reserved: string[];
      config: unknown;
    }): Promise<{ code: string }>;
  }
  interface TransformPlugins {
    importExportLiveBindingsPlugin: unknown;
  }
  const minify = () => require(path.join(ROOT, 'metro.minifier.js')) as Minifier;
  const appFile = path.join(ROOT, 'src', 'fixture.ts');
  const libraryFile = path.join(ROOT, 'node_modules', 'some-lib', 'index.js');

  /** The module as Expo's live-binding export transform and Metro's wrapper make it. */
  function wrapped(source: string): string {
    // Loads the plugin by its path inside the installed package, so a moved file makes these tests
    // fail and not pass on an outdated copy.
    const { importExportLiveBindingsPlugin } = require(
      path.join(ROOT, 'node_modules', '@expo', 'metro-config', 'build', 'transform-plugins', 'index.js'),
    ) as TransformPlugins;
    // The project's Babel config is kept out, so the output shows this plugin's work alone. The
    // two helper names passed to it must equal the wrapper's parameters below, or the generated
    // code would call undefined names.
    const body = transformSync(source, {
      babelrc: false,
      configFile: false,
      filename: appFile,
      plugins: [
        [
          importExportLiveBindingsPlugin,
          { importDefault: '_$$_IMPORT_DEFAULT', importAll: '_$$_IMPORT_ALL' },
        ],
      ],
    })?.code;
    return `__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {\n"use strict";\n${body}\n});`;
  }

  /** Runs a wrapped module; its exports as each property's kind and value. */
  function run(code: string) {
    // The stub `__d` catches the module's factory without running it; the factory is then called
    // with Metro's arguments in order. `require` returns the same `imported` object whatever it is
    // asked for, and the two import helpers are null, so the source may use named imports only.
    let factory: ((...args: unknown[]) => void) | undefined;
    new Function('__d', code)((f: (...args: unknown[]) => void) => (factory = f));
    const exports: Record<string, unknown> = {};
    const imported = { x: 41, y: 'otro' };
    factory?.(globalThis, () => imported, null, null, { exports }, exports, ['./x']);
    const kinds = Object.fromEntries(
      Object.keys(exports).map((k) => {
        // The descriptor is read because plain property access can't tell a getter from a data
        // property. Functions are reduced to the word "function": each run creates new ones, and
        // comparing them by identity would always differ.
        const d = Object.getOwnPropertyDescriptor(exports, k);
        const value = d?.get ? d.get() : d?.value;
        return [k, [d?.get ? 'getter' : 'data', typeof value === 'function' ? typeof value : value]];
      }),
    );
    return { exports, kinds };
  }

  // With `x` as 41, `A` is 42 and `C` is 84, and neither can change afterwards. `B` starts at 1
  // and is raised by `sumar`, so it needs a getter, as does `y`, which belongs to the other
  // module.
  const SOURCE = [
    "import { x } from './x';",
    'export const A = x + 1, C = A * 2;',
    'export let B = 1;',
    'export function sumar() { B++; }',
    'export class K {}',
    'export default function H() {}',
    "export { y } from './x';",
  ].join('\n');

  it('leaves the same values, a getter only where the value can change or comes from elsewhere', async () => {
    const code = wrapped(SOURCE);
    const ours = await minify()({ code, map: null, filename: appFile, reserved: [], config: {} });
    const before = run(code);
    const after = run(ours.code);
    expect(after.kinds).toEqual({
      default: ['data', 'function'],
      y: ['getter', 'otro'],
      A: ['data', 42],
      C: ['data', 84],
      B: ['getter', 1],
      sumar: ['data', 'function'],
      K: ['data', 'function'],
    });
    // The same exports and values as Expo's getters give, `export let` still live.
    const values = (r: ReturnType<typeof run>) =>
      Object.fromEntries(Object.entries(r.kinds).map(([k, v]) => [k, v[1]]));
    expect(values(after)).toEqual(values(before));
    // Called after the values were compared, because it changes `B` from 1 to 2. A data property
    // would have stayed at 1.
    (after.exports.sumar as () => void)();
    expect(after.exports.B).toBe(2);
  });

  it.each([
    ['a library’s module', libraryFile, SOURCE],
    ['a module that uses `module`', appFile, `${SOURCE}\nmodule.hot = null;`],
    ['a module that re-exports everything of another', appFile, `${SOURCE}\nexport * from './z';`],
  ])('leaves the getters of %s', async (_case, filename, source) => {
    const code = wrapped(source);
    const ours = await minify()({ code, map: null, filename, reserved: [], config: {} });
    // `A` is the telling export: in an app file it becomes a plain property, so finding it still
    // set through `defineProperty` shows that the module was left alone.
    expect(ours.code).toMatch(/defineProperty\([^)]*"A"/);
  });

  it('is the minifier of the Metro config', () => {
    expect(require(path.join(ROOT, 'metro.config.js'))).toMatchObject({
      transformer: { minifierPath: path.join(ROOT, 'metro.minifier.js') },
    });
  });
});

describe("Metro's transform cache", () => {
  // The cache is the machine's; each cached module carries the minifier's path of the checkout
  // that cached it. A second checkout, seen by the config as a copy of it in another folder.
  it('is not shared between checkouts in different folders', () => {
    // The real path is used because the temporary folder can itself be a symlink, while `require`
    // loads a module under its real path.
    const other = fs.mkdtempSync(path.join(fs.realpathSync(os.tmpdir()), 'checkout-'));
    try {
      for (const entry of fs.readdirSync(ROOT)) {
        if (entry === 'metro.config.js' || entry.startsWith('.')) continue;
        fs.symlinkSync(path.join(ROOT, entry), path.join(other, entry));
      }
      // Copied and not linked: Node would resolve a link back to the original file, and both
      // `require` calls would return the same module with the same folder.
      fs.copyFileSync(path.join(ROOT, 'metro.config.js'), path.join(other, 'metro.config.js'));
      const theirs = require(path.join(other, 'metro.config.js')) as { cacheVersion: string };
      const ours = require(path.join(ROOT, 'metro.config.js')) as { cacheVersion: string };
      // Without this check, a config that set no version in one of the folders could still pass
      // the inequality below.
      expect(theirs.cacheVersion).toEqual(expect.any(String));
      expect(theirs.cacheVersion).not.toBe(ours.cacheVersion);
    } finally {
      // Removes the links themselves, not the project files and folders they point to.
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('minification before Hermes bytecode', () => {
  // The long parameter names serve as markers: a minifier shortens them, so their presence in the
  // output tells whether one ran.
  const source = Buffer.from(
    'export function sumar(primerNumero, segundoNumero) {\n  const total = primerNumero + segundoNumero;\n  return total;\n}\n',
  );
  // `minify` is true in either case; a bytecode build is told apart by the extra `bytecode: '1'`,
  // and the key is absent otherwise.
  const options = (bytecode: boolean) => ({
    dev: false,
    hot: false,
    minify: true,
    platform: 'android',
    type: 'module',
    inlinePlatform: true,
    inlineRequires: false,
    experimentalImportSupport: true,
    unstable_transformProfile: 'hermes-stable',
    customTransformOptions: { engine: 'hermes', ...(bytecode ? { bytecode: '1' } : {}) },
  });
  const transform = async (workerPath: string, bytecode: boolean) => {
    const worker = require(workerPath) as Worker;
    const result = await worker.transform(
      metroConfig.transformer,
      ROOT,
      'src/fixture.js',
      source,
      options(bytecode),
    );
    return result.output[0].data.code;
  };

  it('minifies a bytecode build, which Expo’s own worker leaves to hermesc', async () => {
    // The path of Expo's worker is taken from its own config, so the comparison follows whichever
    // worker the installed version uses.
    const expoWorker = (require(fromRoot('expo/metro-config')) as { unstable_transformerPath: string })
      .unstable_transformerPath;
    expect(metroConfig.transformerPath).toBe(path.join(ROOT, 'metro.transformer.js'));
    // If Expo starts minifying bytecode builds itself, the transformer can go.
    expect(await transform(expoWorker, true)).toContain('primerNumero');
    const ours = await transform(metroConfig.transformerPath, true);
    expect(ours).not.toContain('primerNumero');
    // The exported name must survive, as other modules reach the function by it; this also rules
    // out passing on empty output.
    expect(ours).toMatch(/sumar/);
  }, 30000);
});
