/**
 * Tells whether a web build is current: a stamp beside the build records a digest of every file
 * that goes into the bundle and the settings baked into it. Contents are hashed, not times, so a
 * fresh clone or a checkout that rewinds a file is seen for what it is.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const STAMP_FILE = '.build-stamp.json';

/** Files and folders that shape the web bundle (tests are never bundled). */
export const BUILD_INPUTS = [
  'src',
  'public',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'metro.transformer.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

function isTestFile(name: string): boolean {
  return /\.test\.tsx?$/.test(name) || name === '__tests__';
}

function listFiles(root: string, rel: string, out: string[]): void {
  const abs = path.join(root, rel);
  if (!existsSync(abs)) return;
  if (!statSync(abs).isDirectory()) {
    out.push(rel);
    return;
  }
  for (const entry of readdirSync(abs, { withFileTypes: true })) {
    if (isTestFile(entry.name)) continue;
    const child = path.join(rel, entry.name);
    if (entry.isDirectory()) listFiles(root, child, out);
    else if (entry.isFile()) out.push(child);
  }
}

/** Digest of the bundle's inputs under `root` and of the settings it is built with. */
export function inputsDigest(root: string, settings: Record<string, string | undefined>): string {
  const files: string[] = [];
  for (const input of BUILD_INPUTS) listFiles(root, input, files);
  files.sort();
  const hash = createHash('sha256');
  for (const rel of files) {
    hash.update(rel.split(path.sep).join('/'));
    hash.update('\0');
    hash.update(readFileSync(path.join(root, rel)));
    hash.update('\0');
  }
  const names = Object.keys(settings).sort();
  hash.update(JSON.stringify(names.map((n) => [n, settings[n] ?? null])));
  return hash.digest('hex');
}

interface Stamp {
  digest: string;
  settings: Record<string, string | undefined>;
  builtAt: string;
}

export function readStamp(outDir: string): Stamp | null {
  try {
    const stamp = JSON.parse(readFileSync(path.join(outDir, STAMP_FILE), 'utf8')) as Partial<Stamp>;
    return typeof stamp.digest === 'string' ? (stamp as Stamp) : null;
  } catch {
    return null;
  }
}

export function writeStamp(
  outDir: string,
  digest: string,
  settings: Record<string, string | undefined>,
): void {
  const stamp: Stamp = { digest, settings, builtAt: new Date().toISOString() };
  writeFileSync(path.join(outDir, STAMP_FILE), JSON.stringify(stamp, null, 2) + '\n');
}

/** True when `outDir` holds a complete build made from exactly these inputs and settings. */
export function isBuildCurrent(outDir: string, digest: string): boolean {
  return readStamp(outDir)?.digest === digest && existsSync(path.join(outDir, 'index.html'));
}
