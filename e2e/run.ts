/**
 * `npm run test:e2e [-- NAME...] [-- --grep PATTERN]`: builds the e2e preview once, then runs the
 * journeys (`e2e/*.test.ts`, or those whose file name contains a NAME) with Node's test runner,
 * one file at a time, since every file's servers use the same fixed ports.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT, buildWeb } from '../scripts/buildWeb';
import { acquireLock } from '../scripts/runLock';
import { E2E_PORTS, E2E_WEB_DIR } from '../scripts/webSettings';
import { chromiumPath } from './chromium';
import { E2E_LOCK_FILE } from './lockFile';

function parse(argv: string[]): { names: string[]; grep: string | null } {
  const names: string[] = [];
  let grep: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--grep') grep = argv[++i] ?? null;
    else names.push(argv[i]);
  }
  return { names, grep };
}

async function main(): Promise<number> {
  const { names, grep } = parse(process.argv.slice(2));
  const dir = path.join(ROOT, 'e2e');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => names.length === 0 || names.some((n) => f.includes(n)))
    .sort()
    .map((f) => path.join('e2e', f));
  if (files.length === 0) {
    console.error(`no journeys match ${names.join(', ')}`);
    return 1;
  }

  const chromium = chromiumPath();
  // Another engineer's run on this machine would hold the same ports and build folder.
  await acquireLock(E2E_LOCK_FILE, {
    onWait: (owner) => console.log(`waiting for the end-to-end run of process ${owner} to finish…`),
  });
  const started = Date.now();
  const build = await buildWeb({ outDir: E2E_WEB_DIR, ports: E2E_PORTS, ifStale: true, quiet: true });
  console.log(
    `e2e preview ${build.built ? `built in ${((Date.now() - started) / 1000).toFixed(1)} s` : 'up to date'}; chromium ${chromium}`,
  );

  // Node picks the reporter: readable at a terminal, TAP in CI logs.
  const args = ['--test', '--test-concurrency=1'];
  if (grep) args.push(`--test-name-pattern=${grep}`);
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  return new Promise<number>((resolve) => {
    const child = spawn(tsx, [...args, ...files], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: chromium, E2E_LOCK_OWNER: String(process.pid) },
    });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
