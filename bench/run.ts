/** Runs every benchmark in this folder, one process each. Prints figures; never fails. */
import { spawnSync } from 'child_process';
import { readdirSync } from 'fs';
import { join } from 'path';

const here = __dirname;
const cli = require.resolve('tsx/cli');
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
  .sort();

for (const file of benches) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, [cli, join(here, file)], { stdio: 'inherit' });
  if (run.status !== 0) console.log(`(${file} ended with status ${run.status ?? run.signal})`);
}
