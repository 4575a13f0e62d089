/*
 * Keeps console warnings and errors in two separate lists, each call flattened to one space-joined
 * string.
 */
import type { DevConsole } from '../devConsole';

export class FakeDevConsole implements DevConsole {
  readonly warnings: string[] = [];
  readonly errors: string[] = [];

  warn(...args: unknown[]): void {
    this.warnings.push(args.map(String).join(' '));
  }
  error(...args: unknown[]): void {
    this.errors.push(args.map(String).join(' '));
  }
}
