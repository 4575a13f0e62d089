import type { AppReload } from '../reload';

/** In a browser the app is the page: reloading it starts the bundle again. */
export const reloadAdapter: AppReload = {
  async reload() {
    window.location.reload();
  },
};
