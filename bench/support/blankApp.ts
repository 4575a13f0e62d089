/**
 * A blank Expo app of this project's versions, the reference of the bundle and first-screen
 * benchmarks. It is built from the installed node_modules (no network) in a temporary folder,
 * once per key (versions, sources, build options), and its exports are kept under
 * node_modules/.cache:
 *   - the default way (`expo export` as a new project would run it);
 *   - this app's way: the same export options and Metro, Babel and transformer config files.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../../scripts/buildWeb';

const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'ruvio-bench');
/** The files that make a build "this app's way", copied beside the blank app. */
const BUILD_CONFIG_FILES = [
  'babel.config.js',
  'metro.config.js',
  'metro.minifier.js',
  'metro.transformer.js',
];

/** The blank app's only text, which its first screen shows. */
export const BLANK_TEXT = 'Open up App.js to start working on your app!';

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
      <Text>${BLANK_TEXT}</Text>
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
  const file = path.join(ROOT, 'node_modules', pkg, 'package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

/** The options of `npm run export:android`, with the output folder replaced. */
export function androidExportArgs(outDir: string): string[] {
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

export function exportTo(cwd: string, args: string[]): void {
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

export interface BlankBuild {
  /** `expo export` output folders. */
  android: string;
  web: string;
}

/** The blank app's exports, built on first use; `asThisApp` builds it with this app's options and config. */
export function blankBuild(asThisApp: boolean): BlankBuild {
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
  const dir = path.join(CACHE_DIR, `blank-${key}`);
  const build = { android: path.join(dir, 'out-android'), web: path.join(dir, 'out-web') };
  if (fs.existsSync(path.join(dir, 'done'))) return build;

  console.log(`building the blank app${asThisApp ? " this app's way" : ''} once (${versions.join(', ')})…`);
  // Built outside node_modules (its own node_modules is a link to this project's), then kept.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvio-blank-'));
  try {
    for (const [name, text] of Object.entries(BLANK_APP)) fs.writeFileSync(path.join(work, name), text);
    for (const [name, text] of config?.files ?? []) fs.writeFileSync(path.join(work, name), text);
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const android = path.join(work, 'out-android');
    exportTo(work, asThisApp ? androidExportArgs(android) : defaultExport('android', android));
    exportTo(work, defaultExport('web', path.join(work, 'out-web')));
    fs.rmSync(dir, { recursive: true, force: true });
    fs.cpSync(android, build.android, { recursive: true });
    fs.cpSync(path.join(work, 'out-web'), build.web, { recursive: true });
    fs.writeFileSync(path.join(dir, 'done'), '');
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return build;
}
