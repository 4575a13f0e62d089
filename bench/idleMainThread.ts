/**
 * The main thread's busy share on an idle, available dashboard in Chromium (the e2e preview build
 * against the in-memory sandbox), over 60 s. Method: Chromium's own accounting of main-thread
 * task time (DevTools protocol `Performance.getMetrics`, TaskDuration, with script, style and
 * layout beside it) read at both ends of the window, divided by the window's length; the page's
 * long-task observer counts the tasks over 50 ms. A blank page measured over the same window, in
 * the same browser, is the reference. Target: under 0.2 %.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../scripts/buildWeb';

const TARGET = 0.002;
const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const tap = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ruvio-idle-')), 'journey.tap');

const run = spawnSync(
  tsx,
  [
    '--test',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    path.join(__dirname, 'support', 'idleDashboard.ts'),
  ],
  { cwd: ROOT, encoding: 'utf8', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
);
// The journey's console output reaches the TAP file as comment lines.
const report = fs.existsSync(tap) ? fs.readFileSync(tap, 'utf8') : '';
const line = report
  .split('\n')
  .map((l) => l.replace(/^\s*#\s*/, ''))
  .find((l) => l.startsWith('IDLE '));
if (!line) {
  console.log('idle main thread not measured: the journey did not finish');
  console.log(`${run.stdout ?? ''}${run.stderr ?? ''}`.trim());
  console.log(report);
} else {
  const r = JSON.parse(line.slice(5)) as Record<string, number>;
  const pct = (x: number) => `${(100 * x).toFixed(2)} %`;
  console.log(
    `idle available dashboard, ${r.seconds.toFixed(1)} s: main thread busy ${pct(r.busy)} ` +
      `(target < ${pct(TARGET)}${r.busy < TARGET ? ', met' : ', NOT met'}); ` +
      `script ${pct(r.script)}, style ${pct(r.style)}, layout ${pct(r.layout)}; ` +
      `${r.longTasks} long tasks (${r.longTaskMs.toFixed(0)} ms)`,
  );
  console.log(
    `blank page over the same window: busy ${pct(r.blankBusy)}; ` +
      `the dashboard ${(r.busy / Math.max(r.blankBusy, 1e-6)).toFixed(1)}× the blank page`,
  );
}
fs.rmSync(path.dirname(tap), { recursive: true, force: true });
