import type { Server } from 'node:http';

import { addControlRoutes } from './console/controlRoutes';
import { addMapRoutes } from './console/mapRoutes';
import { backendRouter } from './backend/backendRoutes';
import { DEFAULT_SWITCHES, type Sandbox } from './context';
import { SandboxControl } from './control';
import { FaultBoard } from './http/faults';
import { RequestLog } from './http/requestLog';
import { Router } from './http/router';
import { closeServer, createSandboxServer, listen } from './http/server';
import { identityRouter } from './identity/identityRoutes';
import { PushHub } from './push/pushHub';
import { addPushRoutes } from './push/pushRoutes';
import { openDb } from './store/db';
import type { ServerName } from './types';
import { webRouter } from './webServer';

export { SandboxControl } from './control';
export type * from './types';

export interface SandboxOptions {
  /** A file path or ':memory:' (default). */
  db?: string;
  host?: string;
  /** 0 (default) picks a free port. */
  identityPort?: number;
  backendPort?: number;
  consolePort?: number;
  /** Serves this folder (the built web preview) when given. */
  webRoot?: string;
  webPort?: number;
  /** No console output for server errors. */
  quiet?: boolean;
  /** Server clock in Unix ms; for tests of stale timestamps and expiries. */
  now?: () => number;
  /** Pause between 64 KB chunks of the package download (default 0); the console can change it. */
  downloadDelayMs?: number;
}

export interface RunningSandbox {
  /** http://host:port/v1 */
  identityUrl: string;
  /** http://host:port/api */
  backendUrl: string;
  /** http://host:port */
  consoleUrl: string;
  webUrl?: string;
  control: SandboxControl;
  close(): Promise<void>;
}

/** Starts the identity service, the backend and the console (with the map stand-ins), and the web server if asked. */
export async function startSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = opts.host ?? '127.0.0.1';
  const quiet = opts.quiet ?? false;
  const startSwitches = { ...DEFAULT_SWITCHES, descarga_demora_ms: opts.downloadDelayMs ?? 0 };
  const switches = { ...startSwitches };
  const sb: Sandbox = {
    db: openDb(opts.db ?? ':memory:'),
    faults: new FaultBoard(),
    requestLog: new RequestLog(),
    push: new PushHub(() => switches.push_stream),
    switches,
    startSwitches,
    quiet,
    now: opts.now ?? Date.now,
    urls: { identity: '', backend: '', console: '' },
  };

  const consoleRouter = new Router();
  addMapRoutes(consoleRouter);
  addPushRoutes(consoleRouter, sb);
  addControlRoutes(consoleRouter, sb);

  const servers: Server[] = [];
  const start = async (name: ServerName, router: Router, port: number) => {
    const server = createSandboxServer({
      name,
      router,
      faults: sb.faults,
      requestLog: sb.requestLog,
      quiet,
    });
    servers.push(server);
    return `http://${host}:${await listen(server, port, host)}`;
  };

  try {
    const identityBase = await start('identity', identityRouter(sb), opts.identityPort ?? 0);
    const backendBase = await start('backend', backendRouter(sb), opts.backendPort ?? 0);
    const consoleBase = await start('console', consoleRouter, opts.consolePort ?? 0);
    const webUrl = opts.webRoot ? await start('web', webRouter(opts.webRoot), opts.webPort ?? 0) : undefined;
    sb.urls = { identity: `${identityBase}/v1`, backend: `${backendBase}/api`, console: consoleBase };

    let closed = false;
    return {
      identityUrl: sb.urls.identity,
      backendUrl: sb.urls.backend,
      consoleUrl: sb.urls.console,
      webUrl,
      control: new SandboxControl(consoleBase),
      async close() {
        if (closed) return;
        closed = true;
        await Promise.all(servers.map((s) => closeServer(s)));
        sb.db.close();
      },
    };
  } catch (e) {
    await Promise.all(servers.filter((s) => s.listening).map((s) => closeServer(s)));
    sb.db.close();
    throw e;
  }
}
