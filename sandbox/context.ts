import type { FaultBoard } from './http/faults';
import type { RequestLog } from './http/requestLog';
import type { PushHub } from './push/pushHub';
import type { Db } from './store/db';
import type { Switches } from './types';

export const DEFAULT_SWITCHES: Switches = {
  rechazar_fcm_ruvio_chofer: false,
  aceptar_estado: 'en_camino',
  descarga_demora_ms: 0,
  velmo_sin_event_id: false,
  push_stream: true,
};

/** What the servers share: one database, the faults, the request log, the push streams and the switches. */
export interface Sandbox {
  db: Db;
  faults: FaultBoard;
  requestLog: RequestLog;
  push: PushHub;
  switches: Switches;
  /** The switches as the sandbox started; a reset returns to them. */
  startSwitches: Readonly<Switches>;
  quiet: boolean;
  /** Server clock in Unix ms; tests may pin it. */
  now(): number;
  /** Public base addresses, known once the servers listen. */
  urls: { identity: string; backend: string; console: string };
}

export const isoNow = (sb: Sandbox) => new Date(sb.now()).toISOString();
