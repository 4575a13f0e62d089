/**
 * One journey, run by bench/firstScreen.ts under Node's test runner: the e2e preview build against
 * the in-memory sandbox, and a blank Expo app built this app's way, each in headless Chromium at
 * 390×844, taken in turns. Each round opens both in a fresh profile (navigation → first text) and
 * reloads both (the app signed in, up to its dashboard). Times are read by the page itself: a
 * mutation observer installed before any script notes when a text first appears in the document,
 * in milliseconds since the navigation started (`performance.now()`), and when the frame holding it
 * has been painted. Prints one `FIRST {json}` line.
 */
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { PHONE_VIEWPORT, openApp, registerDriver } from '../../e2e/harness';
import { startStaticServer } from '../../scripts/staticServer';
import { BLANK_TEXT, blankBuild } from './blankApp';

const ROUNDS = Number(process.env.FIRST_SCREEN_ROUNDS ?? 7);
const RELOADS = 2;
/** Texts of the app's first screens: the registration screen, the dashboard's greeting. */
export const WELCOME_TEXT = 'Arvedo — Tolvaria';
export const DASHBOARD_TEXT = 'Hola, ';

export interface FirstScreenFigures {
  /** Milliseconds from navigation start, one entry a round (reloads: several a round). */
  blankNavigation: number[];
  appNavigation: number[];
  blankReload: number[];
  appReload: number[];
  /** The same moments once the frame holding the text has been painted. */
  blankNavigationPainted: number[];
  appNavigationPainted: number[];
  blankReloadPainted: number[];
  appReloadPainted: number[];
  /** When the app's bundle had arrived and when it first showed any text (navigation rounds). */
  appScriptEnd: number[];
  appFirstText: number[];
  blankScriptEnd: number[];
}

/**
 * Notes, in the page, when each wanted text and the first text of all appear in the app's root. A string, not a
 * function: what tsx makes of a function may call helpers that the page does not have.
 */
const OBSERVE_TEXTS = `
  const seen = {};
  window.__textos = seen;
  const check = () => {
    const root = document.getElementById('root');
    const text = (root && root.textContent) || '';
    if (text.trim() && seen['*'] === undefined) seen['*'] = performance.now();
    for (const w of window.__quiero) {
      if (seen[w] !== undefined || !text.includes(w)) continue;
      seen[w] = performance.now();
      // A task queued from the next frame's callback runs once that frame has been painted.
      requestAnimationFrame(() => setTimeout(() => (seen['pintado:' + w] = performance.now())));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function watchTexts(context: BrowserContext, texts: string[]): Promise<void> {
  await context.addInitScript({ content: `window.__quiero = ${JSON.stringify(texts)};${OBSERVE_TEXTS}` });
}

/** Milliseconds since navigation start at which `text` appeared, and the script timings. */
async function timeOf(
  page: Page,
  text: string,
): Promise<{ at: number; painted: number; firstText: number; scriptEnd: number }> {
  await page.waitForFunction(
    (t) => (window as unknown as { __textos?: Record<string, number> }).__textos?.[`pintado:${t}`],
    text,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate((t) => {
    const seen = (window as unknown as { __textos: Record<string, number> }).__textos;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js')) as PerformanceResourceTiming[];
    return {
      at: seen[t],
      painted: seen[`pintado:${t}`],
      firstText: seen['*'],
      scriptEnd: Math.max(0, ...scripts.map((s) => s.responseEnd)),
    };
  }, text);
}

describe('first screen', () => {
  it('navigation and reload, app beside the blank app', { timeout: 60_000 + ROUNDS * 60_000 }, async () => {
    const blankWeb = await startStaticServer(blankBuild(true).web);
    const figures: FirstScreenFigures = {
      blankNavigation: [],
      appNavigation: [],
      blankReload: [],
      appReload: [],
      blankNavigationPainted: [],
      appNavigationPainted: [],
      blankReloadPainted: [],
      appReloadPainted: [],
      appScriptEnd: [],
      appFirstText: [],
      blankScriptEnd: [],
    };
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const app = await openApp({ open: false });
        const browser = app.context.browser();
        if (!browser) throw new Error('no browser behind the app session');
        const blank = await browser.newContext({ viewport: PHONE_VIEWPORT });
        try {
          await watchTexts(app.context, [WELCOME_TEXT, DASHBOARD_TEXT]);
          await watchTexts(blank, [BLANK_TEXT]);
          const blankPage = await blank.newPage();
          // Turns: even rounds start with the blank app, odd ones with the app.
          const steps = [
            async () => {
              await blankPage.goto(`${blankWeb.url}/`);
              const t = await timeOf(blankPage, BLANK_TEXT);
              figures.blankNavigation.push(t.at);
              figures.blankNavigationPainted.push(t.painted);
              figures.blankScriptEnd.push(t.scriptEnd);
            },
            async () => {
              await app.page.goto(`${app.servers.webUrl}/`);
              const t = await timeOf(app.page, WELCOME_TEXT);
              figures.appNavigation.push(t.at);
              figures.appNavigationPainted.push(t.painted);
              figures.appScriptEnd.push(t.scriptEnd);
              figures.appFirstText.push(t.firstText);
            },
          ];
          for (const step of round % 2 ? steps.reverse() : steps) await step();

          await registerDriver(app.page);
          for (let i = 0; i < RELOADS; i++) {
            await blankPage.reload();
            const blankT = await timeOf(blankPage, BLANK_TEXT);
            figures.blankReload.push(blankT.at);
            figures.blankReloadPainted.push(blankT.painted);
            await app.page.reload();
            const appT = await timeOf(app.page, DASHBOARD_TEXT);
            figures.appReload.push(appT.at);
            figures.appReloadPainted.push(appT.painted);
          }
        } finally {
          await blank.close().catch(() => undefined);
          await app.close().catch(() => undefined);
        }
      }
    } finally {
      await blankWeb.close();
    }
    console.log(`FIRST ${JSON.stringify(figures)}`);
  });
});
