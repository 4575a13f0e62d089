/**
 * `npm start`: builds the web preview when its inputs changed, then runs the sandbox (with its
 * database file, so a registered browser stays registered) and serves the preview. Ctrl+C stops.
 *
 *   npm start -- --memory          a throw-away database
 *   npm start -- --base-port 8720  ports 8720-8723 (its own build in dist/web-8720)
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { startSandbox } from '../sandbox';
import { ROOT, buildWeb } from './buildWeb';
import { startStaticServer } from './staticServer';
import { PREVIEW_PORTS, type SandboxPorts } from './webSettings';

const DB_FILE = path.join(ROOT, '.data', 'sandbox.db');

interface StartOptions {
  ports: SandboxPorts;
  webDir: string;
  db: string;
}

/**
 * Reads the options from left to right, so a later --base-port replaces an earlier one. With 8720
 * the ports become 8720 to 8723 and the build folder dist/web-8720, while the database choice is
 * left alone.
 */
export function parseStartArgs(argv: string[]): StartOptions {
  let ports = PREVIEW_PORTS;
  let webDir = path.join(ROOT, 'dist', 'web');
  let db = DB_FILE;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--memory') {
      db = ':memory:';
    } else if (argv[i] === '--base-port') {
      const base = Number(argv[++i]);
      // A missing value becomes NaN and is refused here. The upper limit is 65532 because the
      // console takes base + 3, and 65535 is the highest port there is.
      if (!Number.isInteger(base) || base < 1024 || base > 65532)
        throw new Error('--base-port needs a port number');
      ports = { web: base, identity: base + 1, backend: base + 2, console: base + 3 };
      // Addresses are baked into a build: other ports, another build.
      webDir = path.join(ROOT, 'dist', `web-${base}`);
    } else {
      throw new Error(`unknown option ${argv[i]}`);
    }
  }
  return { ports, webDir, db };
}

function portHint(e: unknown): string {
  const err = e as NodeJS.ErrnoException & { port?: number };
  if (err?.code === 'EADDRINUSE') {
    return `port ${err.port ?? ''} is already in use: is another \`npm start\` running? (\`npm start -- --base-port N\` uses N…N+3)`;
  }
  return e instanceof Error ? e.message : String(e);
}

async function main(): Promise<void> {
  const { ports, webDir, db } = parseStartArgs(process.argv.slice(2));
  console.log('Checking the web preview build…');
  // The build comes before any server starts, so a failed export leaves nothing to close. With
  // ifStale the export is skipped when the stamp in webDir matches the current inputs and
  // settings.
  const build = await buildWeb({ outDir: webDir, ports, ifStale: true });
  console.log(build.built ? 'Web preview built.' : 'Web preview is up to date.');

  // An in-memory database has no folder to create.
  if (db !== ':memory:') mkdirSync(path.dirname(db), { recursive: true });
  const sandbox = await startSandbox({
    db,
    identityPort: ports.identity,
    backendPort: ports.backend,
    consolePort: ports.console,
  });
  let web;
  try {
    web = await startStaticServer(webDir, { port: ports.web });
  } catch (e) {
    // The sandbox is already running at this point. It is closed before the error goes on to the
    // handler at the end, which turns a taken port into a hint.
    await sandbox.close();
    throw e;
  }

  console.log('');
  console.log(`  Driver app:        ${web.url}/   (meant for a phone-sized window (e.g. 390×844))`);
  console.log(`  Passenger console: ${sandbox.consoleUrl}/`);
  console.log(`  Identity service:  ${sandbox.identityUrl}`);
  console.log(`  Backend:           ${sandbox.backendUrl}`);
  console.log(
    `  Database:          ${db === ':memory:' ? 'in memory (lost at stop)' : path.relative(ROOT, db)}`,
  );
  console.log('');
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  // Handles both signals with one shared flag: the first starts an orderly stop, and a second one
  // during it exits at once with code 1, in case closing hangs.
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.log('Forced stop.');
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    // Waits for both servers even if one fails to close, so each failure is printed and makes the
    // exit code 1.
    Promise.allSettled([web.close(), sandbox.close()]).then((results) => {
      const failed = results.filter((r) => r.status === 'rejected');
      for (const f of failed) console.error((f as PromiseRejectedResult).reason);
      console.log('Stopped.');
      process.exit(failed.length > 0 ? 1 : 0);
    });
  };
  // Listening for these signals turns off Node's default exit, so the process ends only through
  // the exits in stop.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing the module for parseStartArgs starts nothing; only running it directly does.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(`npm start failed: ${portHint(e)}`);
    process.exit(1);
  });
}
