import os from 'node:os';
import path from 'node:path';

import { E2E_PORTS } from '../scripts/webSettings';

/**
 * One end-to-end run at a time on a machine, whichever clone it runs from: they all use the same
 * fixed ports (and a clone's runs share its dist/web-e2e).
 */
export const E2E_LOCK_FILE = path.join(os.tmpdir(), `ruvio-chofer-e2e-${E2E_PORTS.web}.lock`);
