/**
 * Checks that the app's imports run downwards: a folder of src/ may import its own files and
 * those of lower layers, never a higher one. Type-only imports count too (a type names what it
 * depends on). Only the ports' lazy requires of their own adapters stand outside the rule, and
 * they stay inside src/platform. Prints each import that runs upwards; exits 1 when there is one.
 * `--report` also prints the largest files, for a look at the shape of the house.
 */
import fs from 'node:fs';
import path from 'node:path';

import { importGraph, sourceFiles } from './importCycles';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');

/** Lowest first. Folders of one layer may use each other (they never form a cycle: see importCycles). */
export const LAYERS: readonly (readonly string[])[] = [
  ['platform'],
  ['core'],
  ['net'],
  ['identity'],
  ['backend'],
  ['state'],
  ['ui', 'maps', 'maintenance'],
  ['chat', 'requests', 'closing', 'turno'],
  ['registration', 'dashboard', 'trip'],
  ['app'],
];

export function layerOf(file: string, src = SRC): number | null {
  const rel = path.relative(src, file);
  if (rel.startsWith('..')) return file === path.join(ROOT, 'index.ts') ? LAYERS.length : null;
  const folder = rel.split(path.sep)[0];
  const i = LAYERS.findIndex((l) => l.includes(folder));
  return i === -1 ? null : i;
}

export interface UpwardImport {
  from: string;
  to: string;
}

export function upwardImports(graph: Map<string, string[]>, src = SRC): UpwardImport[] {
  const found: UpwardImport[] = [];
  for (const [from, deps] of graph) {
    const a = layerOf(from, src);
    if (a === null) continue;
    for (const to of deps) {
      const b = layerOf(to, src);
      if (b !== null && b > a) found.push({ from, to });
    }
  }
  return found;
}

/** Folders of src/ that no layer names: a new folder must be given its place. */
export function unplacedFolders(): string[] {
  return fs
    .readdirSync(SRC, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !LAYERS.some((l) => l.includes(e.name)))
    .map((e) => e.name);
}

if (require.main === module) {
  const report = process.argv.includes('--report');
  const files = [...sourceFiles(SRC), path.join(ROOT, 'index.ts')].filter(
    (f) => !f.split(path.sep).includes('testing'),
  );
  const upward = upwardImports(importGraph(files, { withTypes: true }));
  const rel = (f: string) => path.relative(ROOT, f);
  for (const u of upward) console.log(`upward import: ${rel(u.from)} → ${rel(u.to)}`);
  const unplaced = unplacedFolders();
  for (const f of unplaced) console.log(`src/${f} has no layer in scripts/importLayers.ts`);
  if (report) {
    const sizes = files
      .map((f) => ({ f, lines: fs.readFileSync(f, 'utf8').split('\n').length }))
      .sort((a, b) => b.lines - a.lines)
      .slice(0, 10);
    for (const s of sizes) console.log(`${String(s.lines).padStart(5)}  ${rel(s.f)}`);
  }
  if (upward.length || unplaced.length) process.exit(1);
  console.log(`imports run downwards among ${files.length} files`);
}
