import path from 'node:path';

import { ROOT } from '../scripts/buildWeb';

/** One end-to-end run at a time on a machine: they share ports 8710-8713 and dist/web-e2e. */
export const E2E_LOCK_FILE = path.join(ROOT, 'dist', '.e2e-run.lock');
