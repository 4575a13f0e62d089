/**
 * Bundle sizes beside a blank Expo app of the same versions: the Android Hermes bundle, and the
 * web preview's JavaScript raw and gzipped. The app is built as it really is: the phone bundle by
 * the `export:android` script, the web preview by scripts/buildWeb.ts, both with this project's
 * Metro and Babel config. The blank app is built twice in a temporary folder, from the installed
 * node_modules (no network): the default way (the figures the targets are set against) and the
 * way this app is built (same export options, same config files), to show what the app's own code
 * and libraries weigh. Its figures are kept in node_modules/.cache, keyed by what makes them.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleBytes, bundleFiles } from '../scripts/bundleFiles';
import { buildWeb, ROOT } from '../scripts/buildWeb';
import { PREVIEW_PORTS } from '../scripts/webSettings';

interface Sizes {
  androidHbc: number;
  webJs: number;
  webJsGzip: number;
}

const TARGET = { android: 1.5, web: 3 };
/** The files that make a build "this app's way", copied beside the blank app for its second build. */
const BUILD_CONFIG_FILES = ['babel.config.js', 'metro.config.js', 'metro.transformer.js'];
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'ruvio-bench');

/** What `create-expo-app --template blank` writes, less its assets. */
const BLANK_APP: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', version: '1.0.0', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  'App.js': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

function version(pkg: string): string {
  return (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
}

/** The options of `npm run export:android`, with the output folder replaced. */
function androidExportArgs(outDir: string): string[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const [command, ...args] = (pkg.scripts['export:android'] ?? '').trim().split(/\s+/);
  if (command !== 'expo' || args[0] !== 'export')
    throw new Error(`the export:android script is not an expo export: ${pkg.scripts['export:android']}`);
  const out = args.indexOf('--output-dir');
  if (out >= 0) args.splice(out, 2);
  return [...args, '--output-dir', outDir];
}

function exportTo(cwd: string, args: string[]): void {
  const run = spawnSync(EXPO, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) throw new Error(`expo ${args.join(' ')} failed:\n${run.stdout}${run.stderr}`);
}

const defaultExport = (platform: 'android' | 'web', outDir: string) => [
  'export',
  '--platform',
  platform,
  '--output-dir',
  outDir,
];

function measure(outDir: string, platform: 'android' | 'web'): Partial<Sizes> {
  if (platform === 'android') return { androidHbc: bundleBytes(outDir, 'android') };
  const texts = bundleFiles(outDir, 'web').map((f) => fs.readFileSync(f));
  return {
    webJs: texts.reduce((n, t) => n + t.length, 0),
    webJsGzip: texts.reduce((n, t) => n + gzipSync(t, { level: 9 }).length, 0),
  };
}

/** The blank app, built the default way or, with `asThisApp`, with this app's export options and config. */
function blankSizes(asThisApp: boolean): Sizes {
  const versions = ['expo', 'react-native', 'react', 'react-dom', 'react-native-web', 'expo-status-bar'].map(
    (p) => `${p}@${version(p)}`,
  );
  const config = asThisApp
    ? {
        args: androidExportArgs('OUT'),
        files: BUILD_CONFIG_FILES.map((f) => [f, fs.readFileSync(path.join(ROOT, f), 'utf8')]),
      }
    : null;
  const key = createHash('sha256')
    .update(JSON.stringify(config ? { versions, app: BLANK_APP, config } : { versions, app: BLANK_APP }))
    .digest('hex')
    .slice(0, 12);
  const cached = path.join(CACHE_DIR, `blank-${key}.json`);
  if (fs.existsSync(cached)) return JSON.parse(fs.readFileSync(cached, 'utf8')) as Sizes;

  console.log(`building the blank app${asThisApp ? " this app's way" : ''} once (${versions.join(', ')})…`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvio-blank-'));
  try {
    for (const [name, text] of Object.entries(BLANK_APP)) fs.writeFileSync(path.join(work, name), text);
    for (const [name, text] of config?.files ?? []) fs.writeFileSync(path.join(work, name), text);
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const androidOut = path.join(work, 'out-android');
    exportTo(work, asThisApp ? androidExportArgs(androidOut) : defaultExport('android', androidOut));
    exportTo(work, defaultExport('web', path.join(work, 'out-web')));
    const sizes = {
      ...measure(androidOut, 'android'),
      ...measure(path.join(work, 'out-web'), 'web'),
    } as Sizes;
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    fs.writeFileSync(cached, JSON.stringify(sizes));
    return sizes;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function appSizes(): Promise<Sizes> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvio-bundle-'));
  try {
    exportTo(ROOT, androidExportArgs(path.join(work, 'android')));
    await buildWeb({ outDir: path.join(work, 'web'), ports: PREVIEW_PORTS, quiet: true });
    return {
      ...measure(path.join(work, 'android'), 'android'),
      ...measure(path.join(work, 'web'), 'web'),
    } as Sizes;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const mib = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const ratio = (a: number, b: number, target: number) => {
  const r = a / b;
  return `${r.toFixed(2)}× (target ≤ ${target}×${r <= target ? ', met' : ', NOT met'})`;
};

async function main(): Promise<void> {
  const blank = blankSizes(false);
  const app = await appSizes();
  console.log('against the blank app built the default way (the targets):');
  console.log(
    `  android Hermes bundle  ${mib(app.androidHbc)}, blank app ${mib(blank.androidHbc)}: ${ratio(app.androidHbc, blank.androidHbc, TARGET.android)}`,
  );
  console.log(
    `  web JS raw             ${kib(app.webJs)}, blank app ${kib(blank.webJs)}: ${ratio(app.webJs, blank.webJs, TARGET.web)}`,
  );
  console.log(
    `  web JS gzip            ${kib(app.webJsGzip)}, blank app ${kib(blank.webJsGzip)}: ${ratio(app.webJsGzip, blank.webJsGzip, TARGET.web)}`,
  );
  let alike: Sizes;
  try {
    alike = blankSizes(true);
  } catch (e) {
    console.log(`blank app built this app's way not measured: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  const times = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  console.log("against the blank app built this app's way (what the app's code and libraries weigh):");
  console.log(
    `  android Hermes bundle  blank app ${mib(alike.androidHbc)}: ${times(app.androidHbc, alike.androidHbc)}`,
  );
  console.log(`  web JS raw             blank app ${kib(alike.webJs)}: ${times(app.webJs, alike.webJs)}`);
  console.log(
    `  web JS gzip            blank app ${kib(alike.webJsGzip)}: ${times(app.webJsGzip, alike.webJsGzip)}`,
  );
}

main().catch((e: unknown) => {
  console.log(`bundle sizes not measured: ${e instanceof Error ? e.message : String(e)}`);
});
