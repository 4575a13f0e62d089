/**
 * Finds import cycles between the app's files. Follows `import`/`export … from` and `require()`
 * (a lazy require still closes a cycle), and resolves an adapter path to every suffix Metro may
 * pick, so a cycle through either target counts. Type-only imports are left out: they vanish
 * at build time. Prints each cycle; exits 1 when there is one.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SUFFIXES = ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.js'];
const SPECIFIER =
  /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

function resolve(from: string, spec: string): string[] {
  if (!spec.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), spec);
  const hits = SUFFIXES.map((s) => base + s).filter((p) => fs.existsSync(p));
  if (hits.length) return hits;
  return SUFFIXES.map((s) => path.join(base, 'index' + s)).filter((p) => fs.existsSync(p));
}

export function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    const deps = new Set<string>();
    for (const m of text.matchAll(SPECIFIER)) {
      if (m[1]) continue;
      for (const dep of resolve(file, m[2] ?? m[3])) deps.add(dep);
    }
    graph.set(file, [...deps]);
  }
  return graph;
}

/** Every elementary cycle found by a depth-first walk, each reported once. */
export function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles = new Map<string, string[]>();
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    stack.push(node);
    for (const dep of graph.get(node) ?? []) {
      if (state.get(dep) === 'open') {
        const cycle = stack.slice(stack.indexOf(dep));
        cycles.set([...cycle].sort().join('|'), cycle);
      } else if (!state.has(dep)) visit(dep);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return [...cycles.values()];
}

if (require.main === module) {
  const dirs = process.argv.slice(2).length ? process.argv.slice(2) : ['src', 'index.ts'];
  const files = dirs.flatMap((d) => {
    const p = path.resolve(ROOT, d);
    return fs.statSync(p).isDirectory() ? sourceFiles(p) : [p];
  });
  const cycles = findCycles(importGraph(files));
  for (const c of cycles) {
    console.log('import cycle: ' + [...c, c[0]].map((f) => path.relative(ROOT, f)).join(' -> '));
  }
  if (cycles.length) process.exit(1);
  console.log(`no import cycle among ${files.length} files`);
}
