/*
 * Forwards warnings and errors to the console, arguments unchanged.
 */
import type { DevConsole } from '../devConsole';

export const devConsoleAdapter: DevConsole = {
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};
