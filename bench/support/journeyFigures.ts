/**
 * Runs one benchmark journey file (bench/support/*.ts, written with the e2e harness) under Node's
 * test runner, so the harness starts and stops its servers as in a journey, and gives the JSON that
 * the journey printed on a line beginning with `tag`. Null, with the output shown, if it did not.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ROOT } from '../../scripts/buildWeb';

export function journeyFigures<T>(file: string, tag: string): T | null {
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['--test', '--test-reporter=tap', path.join(__dirname, file)],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
  );
  // The journey's console output reaches the TAP report as comment lines.
  const line = `${run.stdout ?? ''}`
    .split('\n')
    .map((l) => l.replace(/^\s*#\s*/, ''))
    .find((l) => l.startsWith(`${tag} `));
  if (line) return JSON.parse(line.slice(tag.length + 1)) as T;
  console.log(`${path.basename(file)}: the journey did not finish`);
  console.log(`${run.stdout ?? ''}${run.stderr ?? ''}`.trim());
  return null;
}
