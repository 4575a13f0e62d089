/**
 * One journey, run by bench/tripMainThread.ts under Node's test runner (so the e2e harness starts
 * and stops its servers as in a journey): a driver on a trip in "en_viaje", first driving at
 * 72 km/h (a fix 20 m further every second), then standing still; then a blank Expo app in its own
 * page through the same two windows. Each window reads Chromium's task accounting (DevTools
 * `Performance.getMetrics`, TaskDuration) at both ends, in the app's page and in the map's page,
 * which runs in a process of its own (a sandboxed frame). Prints one `TRIPBUSY {json}` line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { conPedidoAceptado } from '../../e2e/dashboardSteps';
import { eventually, journey, waitForText, type AppSession } from '../../e2e/harness';
import { startStaticServer } from '../../scripts/staticServer';
import { BLANK_TEXT, blankBuild } from './blankApp';
import { readTaskMetrics } from './taskMetrics';

const SETTLE_MS = 5_000;
export const WINDOW_MS = Number(process.env.TRIP_WINDOW_MS ?? 60_000);
/** 72 km/h is 20 m a second. */
const PASO_M = 20;
const METROS_POR_GRADO = (6371000 * Math.PI) / 180;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * With TRIP_PROFILE_DIR set, each window of each page is also sampled by V8's profiler: the
 * `.cpuprofile` files land there (Chromium's DevTools open them), and the functions that took
 * the most time of their own are printed.
 */
const PERFIL_DIR = process.env.TRIP_PROFILE_DIR || null;
const MAS_COSTOSAS = 25;

interface NodoPerfil {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

function resumirPerfil(
  nombre: string,
  perfil: { nodes: NodoPerfil[]; samples?: number[]; timeDeltas?: number[] },
) {
  const porNodo = new Map(perfil.nodes.map((n) => [n.id, n]));
  const propio = new Map<string, number>();
  (perfil.samples ?? []).forEach((id, i) => {
    const f = porNodo.get(id)?.callFrame;
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') return;
    const clave = `${f.functionName || '(anónima)'} ${path.basename(f.url)}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    propio.set(clave, (propio.get(clave) ?? 0) + (perfil.timeDeltas?.[i] ?? 0) / 1000);
  });
  const total = [...propio.values()].reduce((a, b) => a + b, 0);
  console.log(`PERFIL ${nombre}: ${total.toFixed(1)} ms sampled outside idle`);
  for (const [clave, ms] of [...propio].sort((a, b) => b[1] - a[1]).slice(0, MAS_COSTOSAS)) {
    console.log(`PERFIL   ${ms.toFixed(1).padStart(7)} ms  ${clave}`);
  }
}

interface EventoTraza {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId: number; url: string }[] } };
}

interface Tarea {
  fin: number;
  dur: number;
  nombres: Set<string>;
}

/** What a main-thread task was for, by the events inside it. */
function claseDe(nombres: Set<string>): string {
  if (nombres.has('WebFrameWidgetImpl::BeginMainFrame') || nombres.has('WebFrameWidgetImpl::UpdateLifecycle'))
    return 'frame (style, layout, paint, commit)';
  if (nombres.has('MessagePort::Accept')) return "messages (React's scheduler, the map's bridge)";
  if (nombres.has('TimerBase::run'))
    return nombres.has('FunctionCall') ? 'timers running script' : "timers of the browser's own";
  if ([...nombres].some((n) => n.includes('GC'))) return 'garbage collection';
  if ([...nombres].some((n) => /URLLoader|ResponseBody|ResourceRequestSender|TextResourceDecoder/.test(n)))
    return 'network answers';
  return nombres.has('FunctionCall') ? 'other script' : 'other';
}

/** The main threads' tasks of a window, by what they were for: how many and how long. */
function resumirTraza(nombre: string, eventos: EventoTraza[]) {
  const principales = new Set(
    eventos
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The traced page's frames name their processes; other pages of the browser show up as well.
  const paginas = new Map(
    eventos
      .filter((e) => e.name === 'TracingStartedInBrowser')
      .flatMap((e) => e.args?.data?.frames ?? [])
      .map((f) => [f.processId, f.url] as const),
  );
  const porHilo = new Map<string, EventoTraza[]>();
  for (const e of eventos) {
    const hilo = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.dur === undefined || !principales.has(hilo)) continue;
    const lista = porHilo.get(hilo) ?? [];
    lista.push(e);
    porHilo.set(hilo, lista);
  }
  for (const [hilo, lista] of porHilo) {
    lista.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const tareas: Tarea[] = [];
    for (const e of lista) {
      const ultima = tareas[tareas.length - 1];
      if (ultima && e.ts < ultima.fin) ultima.nombres.add(e.name);
      else tareas.push({ fin: e.ts + (e.dur ?? 0), dur: e.dur ?? 0, nombres: new Set([e.name]) });
    }
    const clases = new Map<string, { ms: number; n: number }>();
    for (const t of tareas) {
      const c = clases.get(claseDe(t.nombres)) ?? { ms: 0, n: 0 };
      c.ms += t.dur / 1000;
      c.n += 1;
      clases.set(claseDe(t.nombres), c);
    }
    const total = tareas.reduce((a, t) => a + t.dur / 1000, 0);
    console.log(
      `PERFIL trace ${nombre}, main thread of ${paginas.get(lista[0].pid) ?? 'a page not traced'} ` +
        `(${hilo}): ${total.toFixed(1)} ms in ${tareas.length} tasks`,
    );
    for (const [clase, { ms, n }] of [...clases].sort((a, b) => b[1].ms - a[1].ms)) {
      console.log(
        `PERFIL   ${ms.toFixed(1).padStart(7)} ms  ${String(n).padStart(5)} × ${(ms / n).toFixed(2)} ms  ${clase}`,
      );
    }
  }
}

async function perfilar(sesiones: Record<string, CDPSession>, page?: Page) {
  if (process.env.TRIP_TRACE_DIR && page) {
    const dir = process.env.TRIP_TRACE_DIR;
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser to trace');
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'loading', 'v8'],
    });
    return async (ventana: string) => {
      const traza = await browser.stopTracing();
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${ventana}.json`), traza);
      const datos = JSON.parse(traza.toString('utf8')) as { traceEvents: EventoTraza[] };
      resumirTraza(ventana, datos.traceEvents);
    };
  }
  if (!PERFIL_DIR) return async (_ventana: string) => {};
  const nombres = Object.keys(sesiones);
  for (const n of nombres) {
    await sesiones[n].send('Profiler.enable');
    await sesiones[n].send('Profiler.setSamplingInterval', { interval: 200 });
    await sesiones[n].send('Profiler.start');
  }
  return async (ventana: string) => {
    fs.mkdirSync(PERFIL_DIR, { recursive: true });
    for (const n of nombres) {
      const { profile } = await sesiones[n].send('Profiler.stop');
      fs.writeFileSync(path.join(PERFIL_DIR, `${ventana}-${n}.cpuprofile`), JSON.stringify(profile));
      resumirPerfil(`${ventana} ${n}`, profile);
    }
  };
}

async function sesion(
  app: AppSession,
  page: Page,
  frame?: Parameters<AppSession['context']['newCDPSession']>[0],
) {
  const cdp = await app.context.newCDPSession(frame ?? page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return cdp;
}

/**
 * The share of a window each session's main thread was busy, while `mover` (when given) moves the
 * phone a step every second.
 */
async function ventana(
  nombre: string,
  sesiones: Record<string, CDPSession>,
  mover?: (paso: number) => Promise<void>,
  page?: Page,
) {
  const nombres = Object.keys(sesiones);
  const terminarPerfil = await perfilar(sesiones, page);
  const antes = await Promise.all(nombres.map((n) => readTaskMetrics(sesiones[n])));
  const fin = Date.now() + WINDOW_MS;
  for (let paso = 1; Date.now() < fin; paso++) {
    const siguiente = Date.now() + 1000;
    if (mover) await mover(paso);
    await sleep(Math.max(0, Math.min(siguiente, fin) - Date.now()));
  }
  const despues = await Promise.all(nombres.map((n) => readTaskMetrics(sesiones[n])));
  await terminarPerfil(nombre);
  return Object.fromEntries(
    nombres.map((n, i) => {
      const s = despues[i].t - antes[i].t;
      return [
        n,
        {
          segundos: s,
          busy: (despues[i].task - antes[i].task) / s,
          script: (despues[i].script - antes[i].script) / s,
          layout: (despues[i].layout - antes[i].layout) / s,
          style: (despues[i].style - antes[i].style) / s,
        },
      ];
    }),
  );
}

describe('trip main thread', () => {
  journey(
    'driving and standing still on a trip, beside a blank app',
    async (app) => {
      const { page, control } = app;
      const { pedido } = await conPedidoAceptado(app);
      await control.forzarEstado(pedido.id, 'en_viaje');
      await waitForText(page, 'VIAJE EN CURSO', 20_000);

      const marco = await page.locator('[data-testid="mapa-viaje"] iframe').first().elementHandle();
      const frame = await marco?.contentFrame();
      if (!frame) throw new Error('the trip map has no page');
      await eventually(
        async () => ((await frame.locator('.leaflet-marker-icon').count()) >= 2 ? true : null),
        'the trip map drawn',
        20_000,
        250,
      );
      await sleep(SETTLE_MS);

      const inicio = { lat: pedido.origen_lat as number, lng: pedido.origen_lng as number };
      // A straight road south-east, a fix every second; the map follows every one of them.
      const mover = (desde: { lat: number; lng: number }) => async (paso: number) => {
        const m = paso * PASO_M * Math.SQRT1_2;
        const lat = desde.lat - m / METROS_POR_GRADO;
        const lng = desde.lng + m / (METROS_POR_GRADO * Math.cos((desde.lat * Math.PI) / 180));
        await app.setPosition(lat, lng);
      };

      const trip = { app: await sesion(app, page), mapa: await sesion(app, page, frame) };
      const moviendo = await ventana('moviendo', trip, mover(inicio), page);
      await sleep(SETTLE_MS);
      const quieto = await ventana('quieto', trip, undefined, page);

      const blanco = await startStaticServer(blankBuild(false).web, { port: 0 });
      try {
        const vacia = await app.context.newPage();
        await vacia.goto(blanco.url, { waitUntil: 'load' });
        await waitForText(vacia, BLANK_TEXT);
        await vacia.bringToFront();
        await sleep(SETTLE_MS);
        const ref = { app: await sesion(app, vacia) };
        const blancoMoviendo = await ventana('blanco-moviendo', ref, mover(inicio), vacia);
        const blancoQuieto = await ventana('blanco-quieto', ref, undefined, vacia);
        console.log(
          `TRIPBUSY ${JSON.stringify({ moviendo, quieto, blancoMoviendo: blancoMoviendo.app, blancoQuieto: blancoQuieto.app })}`,
        );
      } finally {
        await blanco.close();
      }
    },
    { timeoutMs: 4 * WINDOW_MS + 180_000 },
  );
});
