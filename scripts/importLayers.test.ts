/*
 * Builds a small src tree in a temporary folder and checks that only the import running from a
 * lower layer to a higher one is reported. The graph is built with type-only imports, since the
 * offending import is one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { importGraph } from './importCycles';
import { upwardImports } from './importLayers';

describe('import layers', () => {
  it('flags an import from a lower layer up to a higher one, type-only imports included', () => {
    const src = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'layers-')), 'src');
    const files = Object.entries({
      'core/texto.ts': "import type { Pantalla } from '../dashboard/Pantalla';\nexport const t = 1;",
      'dashboard/Pantalla.tsx': "import { t } from '../core/texto';\nexport type Pantalla = typeof t;",
      'app/App.tsx': "import type { Pantalla } from '../dashboard/Pantalla';",
      'requests/feed.ts': "import { t } from '../core/texto';",
    }).map(([name, text]) => {
      const p = path.join(src, name);
      fs.mkdirSync(path.dirname(p), { recursive: true });
      fs.writeFileSync(p, text);
      return p;
    });
    const rel = (f: string) => path.relative(src, f);
    // core is layer 1 and dashboard layer 8, so that import runs upwards. The others go down: 8 to
    // 1, 9 to 8 and 7 to 1. The temporary src is passed in because layers are read from the first
    // folder below it.
    expect(
      upwardImports(importGraph(files, { withTypes: true }), src).map((u) => [rel(u.from), rel(u.to)]),
    ).toEqual([['core/texto.ts', 'dashboard/Pantalla.tsx']]);
  });
});
