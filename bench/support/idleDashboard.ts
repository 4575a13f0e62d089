/**
 * One journey, run by bench/idleMainThread.ts under Node's test runner (so the e2e harness starts
 * and stops its servers as in a journey): a driver goes available and the dashboard sits idle,
 * measured over the same window as a blank page (one line of text) in its own browser context.
 * Prints one `IDLE {json}` line with the figures.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { journey, registerDriver, waitForText } from '../../e2e/harness';
import { readTaskMetrics } from './taskMetrics';

const SETTLE_MS = 5_000;
export const WINDOW_MS = Number(process.env.IDLE_WINDOW_MS ?? 60_000);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const BLANK = '<!doctype html><html><body style="background:#0f172a;color:#f8fafc">Ruvio</body></html>';

/** Chromium's task accounting of one page, read at will. */
async function metricsOf(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return () => readTaskMetrics(cdp);
}

describe('idle available dashboard', () => {
  journey(
    'main thread while idle',
    async ({ page, context }) => {
      await registerDriver(page);
      await waitForText(page, 'EN DESCANSO');
      await page.getByRole('switch', { name: 'Disponible para recibir pedidos' }).click();
      await waitForText(page, 'DISPONIBLE');
      await sleep(SETTLE_MS);

      // Long tasks (over 50 ms) are counted by the page itself, as a second view of the same time.
      await page.evaluate(() => {
        const w = window as unknown as { __longTasks: number[] };
        w.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push(e.duration);
        }).observe({ type: 'longtask' });
      });
      const blankContext = await context.browser()!.newContext({ viewport: page.viewportSize() });
      const blankPage = await blankContext.newPage();
      await blankPage.setContent(BLANK);
      const read = await metricsOf(page);
      const readBlank = await metricsOf(blankPage);
      const [a, ba] = await Promise.all([read(), readBlank()]);
      await sleep(WINDOW_MS);
      const [b, bb] = await Promise.all([read(), readBlank()]);
      await blankContext.close();
      const longTasks = await page.evaluate(
        () => (window as unknown as { __longTasks: number[] }).__longTasks,
      );
      const wall = b.t - a.t;
      const share = (k: 'task' | 'script' | 'style' | 'layout') => (b[k] - a[k]) / wall;
      console.log(
        `IDLE ${JSON.stringify({
          seconds: wall,
          busy: share('task'),
          script: share('script'),
          style: share('style'),
          layout: share('layout'),
          longTasks: longTasks.length,
          longTaskMs: longTasks.reduce((s, d) => s + d, 0),
          blankBusy: (bb.task - ba.task) / (bb.t - ba.t),
        })}`,
      );
    },
    { timeoutMs: WINDOW_MS + 120_000 },
  );
});
