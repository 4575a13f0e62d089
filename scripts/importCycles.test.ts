/*
 * Writes small source trees to a temporary folder and checks which groups of files are reported as
 * importing each other. Each case goes from file texts to real files, then through importGraph,
 * which reads them from disk, to findCycles.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findCycles, importGraph } from './importCycles';

function tree(files: Record<string, string>): string[] {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'cycles-'));
  return Object.entries(files).map(([name, text]) => {
    // The paths stay absolute because importGraph resolves each dependency to an absolute path,
    // and the two must match for a cycle to close.
    const p = path.join(root, name);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, text);
    return p;
  });
}

/**
 * Sorted because the order inside a group depends on where the walk entered the cycle.
 */
const names = (groups: string[][]) => groups.map((g) => g.map((f) => path.basename(f)).sort());

describe('import cycles', () => {
  it('follows a lazy require into a web-only adapter and back', () => {
    const files = tree({
      'port.ts': "export const p = () => require('./adapters/thing').adapter;",
      'adapters/thing.native.ts': "import { helper } from '../helper';",
      'adapters/thing.web.ts': "import { helper } from '../helper';\nimport { x } from '../port';",
      'helper.ts': "export * from './leaf';",
      'leaf.ts': 'export const x = 1;',
    });
    // The lazy require leads to both adapters, but only the web one imports port.ts again. The
    // native adapter, helper.ts and leaf.ts have no way back, so they stay out of the group.
    expect(names(findCycles(importGraph(files)))).toEqual([['port.ts', 'thing.web.ts']]);
  });

  it('leaves out type-only imports and commented-out ones', () => {
    const files = tree({
      'a.ts': "import type { B } from './b';\n// import { b } from './b';\nexport const a = 1;",
      'b.ts': "import { a } from './a';\nexport type B = typeof a;",
    });
    expect(findCycles(importGraph(files))).toEqual([]);
  });
});
