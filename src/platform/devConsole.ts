import { definePort } from './seam';

/** The developer console: warnings that are not for the driver's eyes. */
export interface DevConsole {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const devConsole = definePort<DevConsole>(
  'devConsole',
  () => require('./adapters/devConsole').devConsoleAdapter,
);
