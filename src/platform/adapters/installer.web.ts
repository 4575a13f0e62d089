import type { Installer } from '../installer';

/** A browser cannot install an Android package: it saves the file, and that is the whole "installer". */
export const installerAdapter: Installer = {
  async install({ data, fileName }) {
    const a = document.createElement('a');
    a.href = data;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  },
};
