/**
 * `npx tsx scripts/bundleBudget.ts android|web`: fails when the phone's Hermes bundle
 * (dist/android, from `npm run export:android`) or the web preview's JavaScript (the end-to-end
 * build) has grown past its budget. Each budget is about 10 % above the size when it was last set;
 * raise it on purpose, with the reason in the commit, never to make a run pass.
 */
import path from 'node:path';

import { type BundlePlatform, bundleBytes } from './bundleFiles';
import { E2E_WEB_DIR } from './webSettings';

const ROOT = path.resolve(__dirname, '..');

export const BUDGETS: Record<BundlePlatform, { what: string; dir: string; bytes: number }> = {
  android: { what: 'Android Hermes bundle', dir: 'dist/android', bytes: 1_976_000 },
  web: { what: 'web preview JS', dir: E2E_WEB_DIR, bytes: 846_000 },
};

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** The line to print and whether the bundle keeps to its budget. */
export function verdict(what: string, bytes: number, budget: number): { ok: boolean; line: string } {
  if (bytes === 0) return { ok: false, line: `${what}: no bundle found (was it built?)` };
  const share = `${kib(bytes)} of its ${kib(budget)} budget (${((100 * bytes) / budget).toFixed(0)} %)`;
  return bytes <= budget
    ? { ok: true, line: `${what} ${share}` }
    : {
        ok: false,
        line:
          `${what} ${share}: over budget. See what grew (npm run bench, bundleSize.ts); ` +
          'raise the budget in scripts/bundleBudget.ts only on purpose.',
      };
}

export function checkBudget(platform: BundlePlatform, root = ROOT): boolean {
  const { what, dir, bytes } = BUDGETS[platform];
  const result = verdict(what, bundleBytes(path.join(root, dir), platform), bytes);
  (result.ok ? console.log : console.error)(result.line);
  return result.ok;
}

if (require.main === module) {
  const platforms = process.argv.slice(2);
  const known = (p: string): p is BundlePlatform => p in BUDGETS;
  if (platforms.length === 0 || !platforms.every(known)) {
    console.error('usage: tsx scripts/bundleBudget.ts android|web ...');
    process.exit(2);
  }
  const results = platforms.map((p) => checkBudget(p));
  process.exit(results.every(Boolean) ? 0 : 1);
}
