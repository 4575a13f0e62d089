import { definePort } from './seam';

export const ACTION_INSTALL_PACKAGE = 'android.intent.action.INSTALL_PACKAGE';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the content address. */
export const FLAG_GRANT_READ_URI_PERMISSION = 1;

export interface InstallIntent {
  action: string;
  /** Content address of the package file. */
  data: string;
  flags: number;
  /** Name to save the package under where it cannot be installed (a browser). */
  fileName: string;
}

/** The system's package installer. */
export interface Installer {
  /** Starts the installer activity; resolves when it has closed, rejects when it cannot start. */
  install(intent: InstallIntent): Promise<void>;
}

export const installer = definePort<Installer>(
  'installer',
  () => require('./adapters/installer').installerAdapter,
);
