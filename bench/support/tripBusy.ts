/**
 * One journey, run by bench/tripMainThread.ts under Node's test runner (so the e2e harness starts
 * and stops its servers as in a journey): a driver on a trip in "en_viaje", first driving at
 * 72 km/h (a fix 20 m further every second), then standing still; then a blank Expo app in its own
 * page through the same two windows. Each window reads Chromium's task accounting (DevTools
 * `Performance.getMetrics`, TaskDuration) at both ends, in the app's page and in the map's page,
 * which runs in a process of its own (a sandboxed frame). Prints one `TRIPBUSY {json}` line.
 */
import { describe } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { conPedidoAceptado } from '../../e2e/dashboardSteps';
import { eventually, journey, waitForText, type AppSession } from '../../e2e/harness';
import { startStaticServer } from '../../scripts/staticServer';
import { BLANK_TEXT, blankBuild } from './blankApp';

const SETTLE_MS = 5_000;
export const WINDOW_MS = Number(process.env.TRIP_WINDOW_MS ?? 60_000);
/** 72 km/h is 20 m a second. */
const PASO_M = 20;
const METROS_POR_GRADO = (6371000 * Math.PI) / 180;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Lectura {
  task: number;
  script: number;
  t: number;
}

async function leer(cdp: CDPSession): Promise<Lectura> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { task: m.TaskDuration, script: m.ScriptDuration, t: m.Timestamp };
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
async function ventana(sesiones: Record<string, CDPSession>, mover?: (paso: number) => Promise<void>) {
  const nombres = Object.keys(sesiones);
  const antes = await Promise.all(nombres.map((n) => leer(sesiones[n])));
  const fin = Date.now() + WINDOW_MS;
  for (let paso = 1; Date.now() < fin; paso++) {
    const siguiente = Date.now() + 1000;
    if (mover) await mover(paso);
    await sleep(Math.max(0, Math.min(siguiente, fin) - Date.now()));
  }
  const despues = await Promise.all(nombres.map((n) => leer(sesiones[n])));
  return Object.fromEntries(
    nombres.map((n, i) => {
      const s = despues[i].t - antes[i].t;
      return [
        n,
        {
          segundos: s,
          busy: (despues[i].task - antes[i].task) / s,
          script: (despues[i].script - antes[i].script) / s,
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
      const moviendo = await ventana(trip, mover(inicio));
      await sleep(SETTLE_MS);
      const quieto = await ventana(trip);

      const blanco = await startStaticServer(blankBuild(false).web, { port: 0 });
      try {
        const vacia = await app.context.newPage();
        await vacia.goto(blanco.url, { waitUntil: 'load' });
        await waitForText(vacia, BLANK_TEXT);
        await vacia.bringToFront();
        await sleep(SETTLE_MS);
        const ref = { app: await sesion(app, vacia) };
        const blancoMoviendo = await ventana(ref, mover(inicio));
        const blancoQuieto = await ventana(ref);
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
