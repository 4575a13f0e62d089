/**
 * Finds import cycles between the app's files. Follows `import`/`export … from` and `require()`
 * (a lazy require still closes a cycle), and resolves an adapter path to every suffix Metro may
 * pick, so a cycle through either target counts. Type-only imports are left out: they vanish
 * at build time. Prints each group of files caught in a cycle; exits 1 when there is one.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SUFFIXES = ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.js'];
const SPECIFIER =
  /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;

export function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

function resolve(from: string, destino: string): string[] {
  if (!destino.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), destino);
  const hits = SUFFIXES.map((s) => base + s).filter((p) => fs.existsSync(p));
  if (hits.length) return hits;
  return SUFFIXES.map((s) => path.join(base, 'index' + s)).filter((p) => fs.existsSync(p));
}

export function importGraph(files: string[], { withTypes = false } = {}): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    const deps = new Set<string>();
    for (const m of text.matchAll(SPECIFIER)) {
      if (m[1] && !withTypes) continue;
      for (const dep of resolve(file, m[2] ?? m[3])) deps.add(dep);
    }
    graph.set(file, [...deps]);
  }
  return graph;
}

/**
 * The groups of files that import each other, directly or around (strongly connected
 * components, Tarjan's walk): every file of a cycle is in exactly one group.
 */
export function findCycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const dep of graph.get(node) ?? []) {
      if (!index.has(dep)) {
        visit(dep);
        low.set(node, Math.min(low.get(node)!, low.get(dep)!));
      } else if (onStack.has(dep)) {
        low.set(node, Math.min(low.get(node)!, index.get(dep)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.reverse());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

if (require.main === module) {
  const dirs = process.argv.slice(2).length
    ? process.argv.slice(2)
    : ['src', 'index.ts', 'sandbox', 'scripts', 'e2e', 'bench'];
  const files = dirs.flatMap((d) => {
    const p = path.resolve(ROOT, d);
    return fs.statSync(p).isDirectory() ? sourceFiles(p) : [p];
  });
  const cycles = findCycles(importGraph(files));
  for (const c of cycles) {
    console.log('files that import each other: ' + c.map((f) => path.relative(ROOT, f)).join(', '));
  }
  if (cycles.length) process.exit(1);
  console.log(`no import cycle among ${files.length} files`);
}
