/**
 * Builds the web preview: `expo export --platform web` with the sandbox's addresses baked in,
 * unless the environment names other servers (see the README).
 *
 *   npm run build:web                      dist/web, ports 8700-8703
 *   npm run build:web -- --e2e             dist/web-e2e, ports 8710-8713
 *   npm run build:web -- --out DIR --base-port N [--if-stale]
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { STAMP_FILE, inputsDigest, isBuildCurrent, writeStamp } from './buildStamp';
import { E2E_PORTS, E2E_WEB_DIR, PREVIEW_PORTS, type SandboxPorts, previewSettings } from './webSettings';

export const ROOT = path.resolve(__dirname, '..');

export interface BuildOptions {
  outDir: string;
  ports: SandboxPorts;
  env?: Record<string, string | undefined>;
  /** Skip the export when the stamp says the build is current. */
  ifStale?: boolean;
  /** Keep Expo's output to show it only when the export fails. */
  quiet?: boolean;
}

export interface BuildResult {
  built: boolean;
  outDir: string;
  settings: Record<string, string | undefined>;
}

/**
 * `expo export` empties its output folder first; refuse anything that is not a web build of ours,
 * so a mistyped `--out` can never wipe the project or a home folder.
 */
export function checkOutDir(outDir: string, root = ROOT): void {
  const out = path.resolve(outDir);
  const rel = path.relative(out, root);
  if (out === root || (!rel.startsWith('..') && !path.isAbsolute(rel))) {
    throw new Error(`refusing to build into ${out}: it holds the project`);
  }
  if (!existsSync(out)) return;
  const entries = readdirSync(out);
  const looksLikeBuild =
    entries.length === 0 ||
    entries.includes(STAMP_FILE) ||
    (entries.includes('index.html') && entries.includes('_expo'));
  if (!looksLikeBuild)
    throw new Error(`refusing to build into ${out}: it holds files that are not a web build`);
}

/** Every setting value must appear in the bundle, or the app would silently run on other servers. */
export function missingSettings(bundleText: string, settings: Record<string, string | undefined>): string[] {
  return Object.entries(settings)
    .filter(([, value]) => value !== undefined && /^[\x20-\x7e]*$/.test(value) && !/["\\]/.test(value))
    .filter(([, value]) => !bundleText.includes(value as string))
    .map(([name]) => name);
}

function bundleText(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return '';
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, quiet: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) return resolve();
      if (quiet) process.stderr.write(output);
      reject(new Error(`${path.basename(cmd)} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

export async function buildWeb(opts: BuildOptions): Promise<BuildResult> {
  const outDir = path.resolve(ROOT, opts.outDir);
  const settings = previewSettings(opts.ports, opts.env ?? process.env);
  const digest = inputsDigest(ROOT, settings);
  if (opts.ifStale && isBuildCurrent(outDir, digest)) return { built: false, outDir, settings };

  checkOutDir(outDir);
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, EXPO_NO_TELEMETRY: '1' };
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  await run(expo, ['export', '--platform', 'web', '--output-dir', outDir], env, opts.quiet ?? false);

  const missing = missingSettings(bundleText(outDir), settings);
  if (missing.length > 0) {
    throw new Error(`the web bundle in ${outDir} lacks the settings ${missing.join(', ')}`);
  }
  writeStamp(outDir, digest, settings);
  return { built: true, outDir, settings };
}

export function parseArgs(argv: string[]): BuildOptions {
  let outDir = 'dist/web';
  let ports = PREVIEW_PORTS;
  let ifStale = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--e2e') {
      outDir = E2E_WEB_DIR;
      ports = E2E_PORTS;
    } else if (arg === '--out') {
      const value = argv[++i];
      if (!value) throw new Error('--out needs a folder');
      outDir = value;
    } else if (arg === '--base-port') {
      const base = Number(argv[++i]);
      if (!Number.isInteger(base) || base < 1024 || base > 65532)
        throw new Error('--base-port needs a port number');
      ports = { web: base, identity: base + 1, backend: base + 2, console: base + 3 };
    } else if (arg === '--if-stale') {
      ifStale = true;
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  return { outDir, ports, ifStale };
}

if (require.main === module) {
  (async () => {
    const opts = parseArgs(process.argv.slice(2));
    const result = await buildWeb(opts);
    const rel = path.relative(ROOT, result.outDir) || '.';
    console.log(
      result.built ? `Web preview built in ${rel} with:` : `Web preview in ${rel} is up to date, built with:`,
    );
    for (const [name, value] of Object.entries(result.settings)) console.log(`  ${name}=${value}`);
  })().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
