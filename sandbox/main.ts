/*
 * Turns the command line into options for `startSandbox`, starts the servers in this process,
 * prints their addresses and keeps running until SIGINT or SIGTERM closes them. Arguments it can't
 * use end with exit code 2 and the usage text, a failed start with code 1, and help or a signalled
 * stop with code 0.
 */
import { resolve } from 'node:path';

import { startSandbox, type SandboxOptions } from './index';

const USAGE = `Uso: npm run sandbox -- [opciones]
  --memory            base en memoria (se pierde al salir)
  --db <archivo>      base SQLite (por defecto .data/sandbox.db)
  --web <carpeta>     sirve la vista web compilada en el puerto web
  --host <ip>         dirección de escucha (por defecto 127.0.0.1)
  --identity-port N   (8701)   --backend-port N (8702)
  --console-port N    (8703)   --web-port N     (8700)
  --quiet             sin errores de servidor en consola`;

function parseArgs(argv: string[]): SandboxOptions {
  const opts: SandboxOptions = {
    db: resolve(__dirname, '..', '.data', 'sandbox.db'),
    identityPort: 8701,
    backendPort: 8702,
    consolePort: 8703,
    webPort: 8700,
    // About 1.5 s for the 3 MB package, so the app's download progress can be seen.
    downloadDelayMs: 30,
  };
  // Returns the word after option `i`. Callers pass `i++`, so the old index arrives here while the
  // loop steps over the value: with `--db x.db` at 0 and 1, `value(0)` gives `x.db` and the next
  // option is read at 2.
  const value = (i: number) => {
    const v = argv[i + 1];
    if (v === undefined) throw new Error(`Falta el valor de ${argv[i]}`);
    return v;
  };
  const port = (i: number) => {
    // 0 passes and lets the system pick a free port, so the addresses printed later come from the
    // running sandbox and not from the options.
    const n = Number(value(i));
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Puerto inválido: ${argv[i + 1]}`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--memory') opts.db = ':memory:';
    else if (a === '--db') opts.db = resolve(value(i++));
    else if (a === '--web') opts.webRoot = resolve(value(i++));
    else if (a === '--host') opts.host = value(i++);
    else if (a === '--identity-port') opts.identityPort = port(i++);
    else if (a === '--backend-port') opts.backendPort = port(i++);
    else if (a === '--console-port') opts.consolePort = port(i++);
    else if (a === '--web-port') opts.webPort = port(i++);
    else if (a === '--quiet') opts.quiet = true;
    else if (a === '--help' || a === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`Opción desconocida: ${a}`);
  }
  return opts;
}

async function main(): Promise<void> {
  let opts: SandboxOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    console.error(USAGE);
    // `process.exit` has return type `never`, so the compiler accepts `opts` as assigned below.
    process.exit(2);
  }
  const sb = await startSandbox(opts);
  console.log('Sandbox de Ruvio Chofer en marcha');
  console.log(`  base de datos   ${opts.db}`);
  console.log(`  identidad       ${sb.identityUrl}`);
  console.log(`  backend         ${sb.backendUrl}`);
  console.log(`  consola         ${sb.consoleUrl}/`);
  console.log(
    `  mapas           ${sb.consoleUrl}/nominatim  ${sb.consoleUrl}/osrm  ${sb.consoleUrl}/leaflet`,
  );
  if (sb.webUrl) console.log(`  vista web       ${sb.webUrl}/  (${opts.webRoot})`);
  const stop = () => {
    void sb.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('No se pudo iniciar el sandbox:', e instanceof Error ? e.message : e);
  process.exit(1);
});
