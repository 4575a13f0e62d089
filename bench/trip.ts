/**
 * The trip screen at work: map payloads sent to the page in five minutes standing still in
 * "en_viaje", route requests while driving 2 km, and renders of the screen per second. The screen
 * runs under jest with fake timers (see support/tripScreen.figures.tsx). Prints; never fails.
 */
import { spawnSync } from 'child_process';
import { join } from 'path';

const ROOT = join(__dirname, '..');
const KM = 2;
const METROS_POR_RUTA = 156;

const run = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--config',
    join(ROOT, 'jest.config.js'),
    '--runInBand',
    '--testMatch',
    '<rootDir>/bench/support/tripScreen.figures.tsx',
    '--testPathIgnorePatterns',
    '/node_modules/',
    '--ci',
  ],
  { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
);
const line = `${run.stdout}\n${run.stderr}`.split('\n').find((l) => l.startsWith('TRIP '));
if (!line) {
  console.log('trip screen figures: the run gave none');
  console.log(run.stderr.split('\n').slice(-30).join('\n'));
} else {
  const f = JSON.parse(line.slice(5)) as Record<string, number>;
  const tope = Math.floor((KM * 1000) / METROS_POR_RUTA);
  const marca = (ok: boolean) => (ok ? 'met' : 'not met');
  console.log(
    `map payloads in 5 min standing still in "en_viaje" (after the first): ${f.payloadsQuieto}` +
      ` (target 0: ${marca(f.payloadsQuieto === 0)})`,
  );
  for (const dir of ['Norte', 'Este'] as const) {
    const n = f[`rutas${dir}`];
    const rumbo = dir === 'Norte' ? 'north-south' : 'east-west';
    console.log(
      `route requests driving ${KM} km ${rumbo}: ${n}` +
        ` (one per ${Math.round((KM * 1000) / Math.max(1, n))} m; target at most ${tope}: ${marca(n <= tope)})`,
    );
    console.log(
      `  map updates for its 100 fixes: ${f[`envios${dir}`]}, ${(f[`bytes${dir}`] / 1024).toFixed(1)} KiB in all;` +
        ` ${f[`encuadres${dir}`]} of them moved the camera; ${f[`msRenderPorFix${dir}`].toFixed(2)} ms of rendering a fix (under jest)`,
    );
  }
  console.log(
    `trip screen commits per second in "en_viaje": ${f.rendersPorSegundo.toFixed(2)}` +
      ` (target at most 2: ${marca(f.rendersPorSegundo <= 2)}), ` +
      `${f.msRenderPorSegundo.toFixed(2)} ms of rendering a second (under jest)`,
  );
}
