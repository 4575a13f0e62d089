/**
 * Bundle sizes beside a blank Expo app of the same versions: the Android Hermes bundle, and the
 * web preview's JavaScript raw and gzipped. The app is built as it really is: the phone bundle by
 * the `export:android` script, the web preview by scripts/buildWeb.ts, both with this project's
 * Metro and Babel config. The blank app (bench/support/blankApp.ts) is built the default way and
 * the way this app is built (same export options, same config files): the second shows what the
 * app's own code and libraries weigh.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleBytes, bundleFiles } from '../scripts/bundleFiles';
import { buildWeb, ROOT } from '../scripts/buildWeb';
import { PREVIEW_PORTS } from '../scripts/webSettings';
import { androidExportArgs, blankBuild, exportTo, type BlankBuild } from './support/blankApp';

interface Sizes {
  androidHbc: number;
  webJs: number;
  webJsGzip: number;
}

/** Android against the blank app built this app's way, web against the default one. */
const TARGET = { android: 1.5, web: 2.5 };

function sizesOf(android: string, web: string): Sizes {
  const texts = bundleFiles(web, 'web').map((f) => fs.readFileSync(f));
  return {
    androidHbc: bundleBytes(android, 'android'),
    webJs: texts.reduce((n, t) => n + t.length, 0),
    webJsGzip: texts.reduce((n, t) => n + gzipSync(t, { level: 9 }).length, 0),
  };
}

const blankSizes = (build: BlankBuild) => sizesOf(build.android, build.web);

async function appSizes(): Promise<Sizes> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvio-bundle-'));
  try {
    exportTo(ROOT, androidExportArgs(path.join(work, 'android')));
    await buildWeb({ outDir: path.join(work, 'web'), ports: PREVIEW_PORTS, quiet: true });
    return sizesOf(path.join(work, 'android'), path.join(work, 'web'));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const mib = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const times = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const ratio = (a: number, b: number, target: number) =>
  `${times(a, b)} (target ≤ ${target}×${a / b <= target ? ', met' : ', NOT met'})`;

async function main(): Promise<void> {
  const blank = blankSizes(blankBuild(false));
  const alike = blankSizes(blankBuild(true));
  const app = await appSizes();
  console.log('beside the blank app built the default way | built this app’s way:');
  console.log(
    `  android Hermes bundle  ${mib(app.androidHbc)}: blank ${mib(blank.androidHbc)} ${times(app.androidHbc, blank.androidHbc)} | ` +
      `blank ${mib(alike.androidHbc)} ${ratio(app.androidHbc, alike.androidHbc, TARGET.android)}`,
  );
  console.log(
    `  web JS raw             ${kib(app.webJs)}: blank ${kib(blank.webJs)} ${ratio(app.webJs, blank.webJs, TARGET.web)} | ` +
      `blank ${kib(alike.webJs)} ${times(app.webJs, alike.webJs)}`,
  );
  console.log(
    `  web JS gzip            ${kib(app.webJsGzip)}: blank ${kib(blank.webJsGzip)} ${times(app.webJsGzip, blank.webJsGzip)} | ` +
      `blank ${kib(alike.webJsGzip)} ${times(app.webJsGzip, alike.webJsGzip)}`,
  );
}

main().catch((e: unknown) => {
  console.log(`bundle sizes not measured: ${e instanceof Error ? e.message : String(e)}`);
});
