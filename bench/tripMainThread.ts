/**
 * The main thread's busy share on the trip screen in Chromium (the e2e preview build against the
 * in-memory sandbox), in "en_viaje": driving at 72 km/h, then standing still, each over 60 s
 * (TRIP_WINDOW_MS), beside a blank Expo app of the same versions measured the same way in the
 * same run. Chromium's own task accounting (`Performance.getMetrics` TaskDuration) of the app's
 * page and of the map's page, which has a process of its own. Targets: at most 1 % driving and
 * 0.3 % standing still, app and map together. Prints; never fails. It waits for a running
 * end-to-end run, since it uses the same build and ports.
 *
 * Where the time goes: TRIP_PROFILE_DIR=dir samples each window with V8's profiler (the
 * `.cpuprofile` files land in dir, and the functions with the most time of their own are
 * printed); TRIP_TRACE_DIR=dir records a Chromium trace of each window instead and prints the
 * time of each kind of event on the pages' main threads (style, layout, paint, timers, scripts).
 * Either costs time of its own, so the busy figures of such a run read high.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, ROOT } from '../scripts/buildWeb';
import { E2E_PORTS, E2E_WEB_DIR } from '../scripts/webSettings';

const TARGET = { moviendo: 0.01, quieto: 0.003 };
const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const tap = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ruvio-trip-busy-')), 'journey.tap');

async function medir(): Promise<{ salida: string; report: string }> {
  // The journey's servers serve the e2e build, so it must be there (and current) first.
  await buildWeb({ outDir: E2E_WEB_DIR, ports: E2E_PORTS, ifStale: true, quiet: true });
  const run = spawnSync(
    tsx,
    [
      '--test',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      path.join(__dirname, 'support', 'tripBusy.ts'),
    ],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
  );
  // The journey's console output reaches the TAP file as comment lines.
  const report = fs.existsSync(tap) ? fs.readFileSync(tap, 'utf8') : '';
  return { salida: `${run.stdout ?? ''}${run.stderr ?? ''}`.trim(), report };
}
interface Parte {
  segundos: number;
  busy: number;
  script: number;
  layout: number;
  style: number;
}

interface Figuras {
  moviendo: { app: Parte; mapa: Parte };
  quieto: { app: Parte; mapa: Parte };
  blancoMoviendo: Parte;
  blancoQuieto: Parte;
}

const pct = (x: number) => `${(100 * x).toFixed(3)} %`;

function fila(nombre: string, v: { app: Parte; mapa: Parte }, blanco: Parte, target: number): void {
  const total = v.app.busy + v.mapa.busy;
  console.log(
    `${nombre}, ${v.app.segundos.toFixed(1)} s: main thread busy ${pct(total)} ` +
      `(app ${pct(v.app.busy)}, map page ${pct(v.mapa.busy)}; script ${pct(v.app.script + v.mapa.script)}, ` +
      `layout ${pct(v.app.layout + v.mapa.layout)}, style ${pct(v.app.style + v.mapa.style)}) ` +
      `beside the blank app's ${pct(blanco.busy)} (${(total / Math.max(blanco.busy, 1e-6)).toFixed(0)}×); ` +
      `target ≤ ${pct(target)}${total <= target ? ', met' : ', NOT met'}`,
  );
}

async function main(): Promise<void> {
  const { salida, report } = await medir();
  const lines = report.split('\n').map((l) => l.replace(/^\s*#\s*/, ''));
  const line = lines.find((l) => l.startsWith('TRIPBUSY '));
  // With TRIP_PROFILE_DIR set, the journey also names the costliest functions of each window.
  for (const l of lines.filter((x) => x.startsWith('PERFIL '))) console.log(l.slice('PERFIL '.length));
  if (!line) {
    console.log('trip main thread not measured: the journey did not finish');
    console.log(salida);
    console.log(report);
    return;
  }
  const r = JSON.parse(line.slice('TRIPBUSY '.length)) as Figuras;
  fila('trip driving at 72 km/h', r.moviendo, r.blancoMoviendo, TARGET.moviendo);
  fila('trip standing still', r.quieto, r.blancoQuieto, TARGET.quieto);
}

main()
  .catch((e: unknown) =>
    console.log(`trip main thread not measured: ${e instanceof Error ? e.message : String(e)}`),
  )
  .finally(() => fs.rmSync(path.dirname(tap), { recursive: true, force: true }));
