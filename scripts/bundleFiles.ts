import fs from 'node:fs';
import path from 'node:path';

export type BundlePlatform = 'android' | 'web';

/** The code files of an `expo export`: Hermes bytecode for the phone, JavaScript for the web. */
export function bundleFiles(outDir: string, platform: BundlePlatform): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!fs.existsSync(dir)) return [];
  const ext = platform === 'android' ? '.hbc' : '.js';
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .map((f) => path.join(dir, f));
}

export function bundleBytes(outDir: string, platform: BundlePlatform): number {
  return bundleFiles(outDir, platform).reduce((n, f) => n + fs.statSync(f).size, 0);
}
