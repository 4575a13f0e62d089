import type { Server, ServerOptions } from 'node:http';

import { MAX_FAULT_LATENCY_MS } from './faults';

/** A connection that has not sent a whole request head by then is answered 408 and closed. */
const HEADERS_TIMEOUT_MS = 20_000;
/** The whole request, a profile photo over a slow link included. */
const REQUEST_TIMEOUT_MS = 60_000;
/** Node checks the two limits above on a timer; its default of 30 s would let a silent socket live 50 s. */
const CHECK_INTERVAL_MS = 1_000;
/** A socket with no traffic either way: above the longest injected delay, so a delayed answer still goes out. */
const IDLE_TIMEOUT_MS = MAX_FAULT_LATENCY_MS + 10_000;
const MAX_CONNECTIONS = 1024;

/** For `createServer`: every server of the sandbox and the preview's static server. */
export const SERVER_OPTIONS: ServerOptions = {
  headersTimeout: HEADERS_TIMEOUT_MS,
  requestTimeout: REQUEST_TIMEOUT_MS,
  connectionsCheckingInterval: CHECK_INTERVAL_MS,
  keepAliveTimeout: 5_000,
};

/** Caps what idle or silent clients can hold: open sockets, and how long one may sit without traffic. */
export function limitConnections<S extends Server>(server: S): S {
  server.timeout = IDLE_TIMEOUT_MS;
  server.maxConnections = MAX_CONNECTIONS;
  return server;
}
