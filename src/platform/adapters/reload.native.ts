/*
 * Restarts the app through expo, passing on the caller's reason.
 */
import { reloadAppAsync } from 'expo';

import type { AppReload } from '../reload';

export const reloadAdapter: AppReload = {
  reload: (reason) => reloadAppAsync(reason),
};
