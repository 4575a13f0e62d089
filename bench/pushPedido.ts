/**
 * From a request's creation at the sandbox to its alert on the dashboard, in Chromium against the
 * e2e preview build: 12 requests at random moments with the push stand-in's stream on, then the
 * same moments with the stream off (the 5 s poll alone), side by side in one run.
 * Targets with the stream: median ≤ 1.0 s, max ≤ 1.5 s. It waits for a running end-to-end run,
 * since it uses the same build and ports.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { median } from '../e2e/median';
import { ROOT } from '../scripts/buildWeb';

const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const tap = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ruvio-push-')), 'journey.tap');

const run = spawnSync(
  tsx,
  [
    '--test',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    path.join(__dirname, 'support', 'pushPedido.ts'),
  ],
  { cwd: ROOT, encoding: 'utf8', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
);
// The journey's console output reaches the TAP file as comment lines.
const report = fs.existsSync(tap) ? fs.readFileSync(tap, 'utf8') : '';
const line = report
  .split('\n')
  .map((l) => l.replace(/^\s*#\s*/, ''))
  .find((l) => l.startsWith('PUSH '));
if (!line) {
  console.log('request delays not measured: the journey did not finish');
  console.log(`${run.stdout ?? ''}${run.stderr ?? ''}`.trim());
  console.log(report);
} else {
  const { conStream, sinStream } = JSON.parse(line.slice(5)) as Record<'conStream' | 'sinStream', number[]>;
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const figuras = (d: number[]) => `median ${s(median(d))}, max ${s(Math.max(...d))}`;
  const mCon = median(conStream);
  const mSin = median(sinStream);
  console.log(
    `request to alert over ${conStream.length} requests: with the push stream ${figuras(conStream)} ` +
      `(target median ≤ 1.00 s, max ≤ 1.50 s${mCon <= 1000 && Math.max(...conStream) <= 1500 ? ', met' : ', NOT met'}); ` +
      `stream off ${figuras(sinStream)}; median ratio stream/off ${(mCon / mSin).toFixed(2)}`,
  );
}
fs.rmSync(path.dirname(tap), { recursive: true, force: true });
