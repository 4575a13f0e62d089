/**
 * `npm start`: builds the web preview when its inputs changed, then runs the sandbox (with its
 * database file, so a registered browser stays registered) and serves the preview. Ctrl+C stops.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { startSandbox } from '../sandbox';
import { ROOT, buildWeb } from './buildWeb';
import { startStaticServer } from './staticServer';
import { PREVIEW_PORTS } from './webSettings';

const WEB_DIR = path.join(ROOT, 'dist', 'web');
const DB_FILE = path.join(ROOT, '.data', 'sandbox.db');

function portHint(e: unknown): string {
  const err = e as NodeJS.ErrnoException & { port?: number };
  if (err?.code === 'EADDRINUSE') {
    return `a port is already in use${err.port ? ` (${err.port})` : ''}: is another \`npm start\` running? Ports 8700-8703 are needed.`;
  }
  return e instanceof Error ? e.message : String(e);
}

async function main(): Promise<void> {
  console.log('Checking the web preview build…');
  const build = await buildWeb({ outDir: WEB_DIR, ports: PREVIEW_PORTS, ifStale: true });
  console.log(build.built ? 'Web preview built.' : 'Web preview is up to date.');

  mkdirSync(path.dirname(DB_FILE), { recursive: true });
  const sandbox = await startSandbox({
    db: DB_FILE,
    identityPort: PREVIEW_PORTS.identity,
    backendPort: PREVIEW_PORTS.backend,
    consolePort: PREVIEW_PORTS.console,
  });
  let web;
  try {
    web = await startStaticServer(WEB_DIR, { port: PREVIEW_PORTS.web });
  } catch (e) {
    await sandbox.close();
    throw e;
  }

  console.log('');
  console.log(`  Driver app:        ${web.url}/   (meant for a phone-sized window (e.g. 390×844))`);
  console.log(`  Passenger console: ${sandbox.consoleUrl}/`);
  console.log(`  Identity service:  ${sandbox.identityUrl}`);
  console.log(`  Backend:           ${sandbox.backendUrl}`);
  console.log(`  Database:          ${path.relative(ROOT, DB_FILE)}`);
  console.log('');
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.log('Forced stop.');
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    Promise.allSettled([web.close(), sandbox.close()]).then((results) => {
      const failed = results.filter((r) => r.status === 'rejected');
      for (const f of failed) console.error((f as PromiseRejectedResult).reason);
      console.log('Stopped.');
      process.exit(failed.length > 0 ? 1 : 0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`npm start failed: ${portHint(e)}`);
  process.exit(1);
});
