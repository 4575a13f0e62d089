import { buildSync } from 'esbuild';
import { join } from 'node:path';

let built: string | undefined;

/** The console page's script, bundled from its TypeScript on first use and kept for the process. */
export function consoleScript(): string {
  built ??= buildSync({
    entryPoints: [join(__dirname, 'page', 'console.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    charset: 'utf8',
    logLevel: 'silent',
  }).outputFiles[0].text;
  return built;
}
