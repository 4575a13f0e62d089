/**
 * End-to-end harness: the web preview in Chromium against the sandbox, with Node's test runner.
 *
 * Run all journeys with `npm run test:e2e` (or `npm run test:e2e -- registration` for the files
 * whose name contains "registration"; `-- --grep "texto"` for matching test names). Each
 * `e2e/*.test.ts` file runs in its own process, one file at a time: the e2e build in
 * `dist/web-e2e` talks to fixed ports 8710 (web), 8711 (identity), 8712 (backend) and 8713
 * (passenger console and map stand-ins), away from a running `npm start`.
 *
 * Writing a journey:
 *
 *   import { describe } from 'node:test';
 *   import assert from 'node:assert/strict';
 *   import { journey, registerDriver, waitForText } from './harness';
 *
 *   describe('mi recorrido', () => {
 *     journey('el chofer se pone disponible', async ({ page, control, screenshot, moveAlong }) => {
 *       await registerDriver(page, { nombre: 'Ana Gómez' });
 *       await screenshot('dashboard');
 *     });
 *   });
 *
 * `journey(name, fn, options?)` is a node:test `it` that opens the app in a fresh browser context
 * (a new profile: empty storage, no service worker) and closes it afterwards; on failure it saves
 * a "failure" screenshot and prints the page's console. The first journey of a file builds the e2e
 * preview if its inputs changed and starts the sandbox (':memory:') and the static server; they
 * stay up for the whole file and stop when it ends. Faults and switches of the sandbox are reset
 * before every journey; its data is not, so use fresh names or look records up by device id.
 *
 * The app session given to `fn` (also from `openApp(options)` for hand-made flows):
 *   page, context           Playwright's page (390×844, es-AR) and its browser context
 *   servers                 { webUrl, identityUrl, backendUrl, consoleUrl, control }
 *   control                 the sandbox's typed control client (SandboxControl)
 *   screenshot(name)        saves e2e-artifacts/<file>/<NN>-<name>.png and gives its path
 *   setPosition(lat, lng)   moves the emulated GPS (watchers see a new position)
 *   moveAlong(points, opt)  walks the GPS through [lat, lng] points, `stepMs` apart (default 1000)
 *   notifications()         the notifications the page has shown so far ({ title, body, tag })
 *   consoleLines            what the page wrote to its console, and its uncaught errors
 *   reload()                reloads the page (the app starts again, storage kept)
 *
 * Options: `geolocation` (a { latitude, longitude } start; default the centre of Arvedo) or
 * 'denied'; `notifications` 'granted' (default) or 'denied'; `viewport`; `timeoutMs` of the
 * journey (default 120 s); `open: false` to get the session before the app's page is loaded.
 *
 * Helpers: `registerDriver(page, form?, { waitForDashboard })` fills the registration screen and
 * presses "Empezar" (fields not given come from `driverForm()`, with a name unique to the run),
 * then waits for the dashboard's "Hola, …"; `waitForText(page, text)`, `waitForNoText(page, text)`
 * and `textOf(page, text)`;
 * `readBrowserStorage(page)` gives localStorage, sessionStorage and every IndexedDB record raw,
 * as a reader of the profile on disk would see them; `pointsBetween(a, b, n)` makes a route.
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, it } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startSandbox, type SandboxControl } from '../sandbox';
import { DEFAULT_SWITCHES } from '../sandbox/context';
import { ROOT, buildWeb } from '../scripts/buildWeb';
import { acquireLock, type HeldLock } from '../scripts/runLock';
import { startStaticServer, type StaticServer } from '../scripts/staticServer';
import { E2E_PORTS, E2E_WEB_DIR } from '../scripts/webSettings';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { E2E_LOCK_FILE } from './lockFile';
import { READ_NOTIFICATIONS, READ_STORAGE, initScript } from './pageScripts';

export type { SandboxControl };

export interface E2eServers {
  webUrl: string;
  identityUrl: string;
  backendUrl: string;
  consoleUrl: string;
  control: SandboxControl;
}

export type LatLng = [lat: number, lng: number];

export interface AppOptions {
  geolocation?: { latitude: number; longitude: number } | 'denied';
  notifications?: 'granted' | 'denied';
  viewport?: { width: number; height: number };
  /** Load the app's page at once (default true). */
  open?: boolean;
}

export interface JourneyOptions extends AppOptions {
  timeoutMs?: number;
}

export interface ShownNotification {
  title: string;
  body: string | null;
  tag: string | null;
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  servers: E2eServers;
  control: SandboxControl;
  consoleLines: string[];
  screenshot(name: string): Promise<string>;
  setPosition(lat: number, lng: number, accuracy?: number): Promise<void>;
  moveAlong(points: LatLng[], opts?: { stepMs?: number; accuracy?: number }): Promise<void>;
  notifications(): Promise<ShownNotification[]>;
  reload(): Promise<void>;
  close(): Promise<void>;
}

const WEB_DIR = path.join(ROOT, E2E_WEB_DIR);
export const ARTIFACTS_DIR = path.join(ROOT, 'e2e-artifacts');
/** The centre of Arvedo, where an emulated phone starts. */
export const CENTRO: { latitude: number; longitude: number } = { latitude: -38.9516, longitude: -68.0591 };
export const PHONE_VIEWPORT = { width: 390, height: 844 };

interface Running {
  servers: E2eServers;
  browser: Browser;
  close(): Promise<void>;
}

let running: Promise<Running> | null = null;

/** Held by `npm run test:e2e` for its whole run; a file started on its own takes it itself. */
async function holdRunLock(): Promise<HeldLock | null> {
  const owner = Number(process.env.E2E_LOCK_OWNER);
  if (owner > 0) {
    try {
      process.kill(owner, 0);
      return null;
    } catch {
      // the runner that set it is gone
    }
  }
  return acquireLock(E2E_LOCK_FILE, {
    onWait: (pid) => console.log(`waiting for the end-to-end run of process ${pid} to finish…`),
  });
}

async function start(): Promise<Running> {
  const lock = await holdRunLock();
  try {
    return await startServers(lock);
  } catch (e) {
    lock?.release();
    throw e;
  }
}

async function startServers(lock: HeldLock | null): Promise<Running> {
  await buildWeb({ outDir: WEB_DIR, ports: E2E_PORTS, ifStale: true, quiet: true });
  const sandbox = await startSandbox({
    db: ':memory:',
    identityPort: E2E_PORTS.identity,
    backendPort: E2E_PORTS.backend,
    consolePort: E2E_PORTS.console,
    quiet: true,
  });
  let web: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    web = await startStaticServer(WEB_DIR, { port: E2E_PORTS.web });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  } catch (e) {
    await web?.close();
    await sandbox.close();
    throw e;
  }
  const servers: E2eServers = {
    webUrl: web.url,
    identityUrl: sandbox.identityUrl,
    backendUrl: sandbox.backendUrl,
    consoleUrl: sandbox.consoleUrl,
    control: sandbox.control,
  };
  const ownWeb = web;
  const ownBrowser = browser;
  return {
    servers,
    browser: ownBrowser,
    close: async () => {
      await ownBrowser.close().catch(() => undefined);
      await ownWeb.close();
      await sandbox.close();
      lock?.release();
    },
  };
}

/** The servers of this test file, started on first use. */
export async function e2eServers(): Promise<E2eServers> {
  running ??= start();
  return (await running).servers;
}

after(async () => {
  if (!running) return;
  const r = await running.catch(() => null);
  running = null;
  await r?.close();
});

function slug(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'captura'
  );
}

const suiteName = slug(path.basename(process.argv[1] ?? 'e2e', '.ts').replace(/\.test$/, ''));
let shotCount = 0;

export async function openApp(opts: AppOptions = {}): Promise<AppSession> {
  const servers = await e2eServers();
  const { browser } = await (running as Promise<Running>);
  const geolocationDenied = opts.geolocation === 'denied';
  const notificationsDenied = opts.notifications === 'denied';
  const start = opts.geolocation && opts.geolocation !== 'denied' ? opts.geolocation : CENTRO;
  const permissions = [
    ...(geolocationDenied ? [] : ['geolocation']),
    ...(notificationsDenied ? [] : ['notifications']),
  ];

  await servers.control.resetFaults();
  await servers.control.setSwitches({ ...DEFAULT_SWITCHES });
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE_VIEWPORT,
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    geolocation: { ...start, accuracy: 5 },
    permissions,
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: initScript({ notificationsDenied, geolocationDenied }) });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(`[${msg.type()}] ${msg.text()}`));
  page.on('pageerror', (err) => consoleLines.push(`[pageerror] ${err.message}`));

  const session: AppSession = {
    page,
    context,
    servers,
    control: servers.control,
    consoleLines,
    async screenshot(name) {
      const dir = path.join(ARTIFACTS_DIR, suiteName);
      // A file's screenshots are those of its latest run only.
      if (shotCount === 0) rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      shotCount += 1;
      const file = path.join(dir, `${String(shotCount).padStart(2, '0')}-${slug(name)}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async setPosition(lat, lng, accuracy = 5) {
      await context.setGeolocation({ latitude: lat, longitude: lng, accuracy });
    },
    async moveAlong(points, { stepMs = 1000, accuracy = 5 } = {}) {
      for (const [i, [lat, lng]] of points.entries()) {
        if (i > 0) await page.waitForTimeout(stepMs);
        await context.setGeolocation({ latitude: lat, longitude: lng, accuracy });
      }
    },
    notifications: () => page.evaluate<ShownNotification[]>(READ_NOTIFICATIONS),
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    close: () => context.close(),
  };
  if (opts.open !== false) await page.goto(`${servers.webUrl}/`, { waitUntil: 'load' });
  return session;
}

/** A node:test case with a fresh app session; see the header for what `fn` receives. */
export function journey(
  name: string,
  fn: (app: AppSession) => Promise<void>,
  opts: JourneyOptions = {},
): void {
  it(name, { timeout: opts.timeoutMs ?? 120_000 }, async () => {
    const app = await openApp(opts);
    try {
      await fn(app);
    } catch (e) {
      const shot = await app.screenshot(`failure ${name}`).catch(() => null);
      const tail = app.consoleLines.slice(-40).join('\n  ');
      console.error(`\n${name}: failed${shot ? `, screenshot ${path.relative(ROOT, shot)}` : ''}`);
      if (tail) console.error(`  page console:\n  ${tail}`);
      throw e;
    } finally {
      await app.close().catch(() => undefined);
    }
  });
}

export async function waitForText(page: Page, text: string | RegExp, timeoutMs = 15_000): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state: 'visible', timeout: timeoutMs });
}

export async function waitForNoText(page: Page, text: string | RegExp, timeoutMs = 15_000): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state: 'hidden', timeout: timeoutMs });
}

/** The visible text of the first element matching `text`. */
export async function textOf(page: Page, text: string | RegExp): Promise<string> {
  return (await page.getByText(text).first().innerText()).trim();
}

/** Polls `check` (the sandbox, the page…) until it gives a value, or fails after `timeoutMs`. */
export async function eventually<T>(
  check: () => Promise<T | null | undefined>,
  what: string,
  timeoutMs = 15_000,
  everyMs = 100,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

export interface DriverForm {
  nombre: string;
  phone: string;
  sexo: 'M' | 'F';
  patente: string;
  numero_movil: string;
  modelo: string;
  accesible: boolean;
}

let driverCount = 0;

/** A form with a name that is unique within this run. */
export function driverForm(overrides: Partial<DriverForm> = {}): DriverForm {
  driverCount += 1;
  return {
    nombre: `Chofer ${suiteName} ${driverCount} ${process.pid}`,
    phone: '',
    sexo: 'M',
    patente: `AB${String(100 + driverCount)}CD`,
    numero_movil: String(driverCount),
    modelo: '',
    accesible: false,
    ...overrides,
  };
}

/**
 * Fills the registration screen with `form` (typed as given: blanks and small letters stay) and
 * presses "Empezar"; then, unless told not to, waits for the dashboard's greeting.
 */
export async function registerDriver(
  page: Page,
  overrides: Partial<DriverForm> = {},
  { waitForDashboard = true, timeoutMs = 30_000 }: { waitForDashboard?: boolean; timeoutMs?: number } = {},
): Promise<DriverForm> {
  const form = driverForm(overrides);
  await page.getByPlaceholder('Como te llaman los pasajeros').fill(form.nombre, { timeout: timeoutMs });
  await page.getByPlaceholder('+54 9 299...').fill(form.phone);
  await page.getByRole('radio', { name: form.sexo === 'F' ? 'Mujer' : 'Hombre' }).click();
  await page.getByPlaceholder('ABC123').fill(form.patente);
  await page.getByPlaceholder('Ej: 7').fill(form.numero_movil);
  await page.getByPlaceholder('Ej: Chevrolet Onix rojo, Fiat Palio gris...').fill(form.modelo);
  // react-native-web draws a switch as a styled box over a real checkbox; the checkbox holds the state.
  await page.locator('input[type="checkbox"][role="switch"]').first().setChecked(form.accesible);
  await page.getByRole('button', { name: 'Empezar' }).click();
  if (waitForDashboard) await waitForText(page, /^Hola, /, timeoutMs);
  return form;
}

export interface StoredRecord {
  where: 'localStorage' | 'sessionStorage' | 'indexedDB';
  /** "db/store" for IndexedDB, empty for web storage. */
  container: string;
  key: string;
  /** The value as text: strings as they are, bytes decoded as UTF-8, objects as JSON of those. */
  text: string;
}

/** Everything the page's origin keeps in web storage and IndexedDB, read raw. */
export async function readBrowserStorage(page: Page): Promise<StoredRecord[]> {
  return page.evaluate<StoredRecord[]>(READ_STORAGE);
}

/** `n` points from `a` to `b`, both included: a straight route for `moveAlong`. */
export function pointsBetween(a: LatLng, b: LatLng, n: number): LatLng[] {
  const steps = Math.max(1, n - 1);
  return Array.from({ length: steps + 1 }, (_, i) => [
    a[0] + ((b[0] - a[0]) * i) / steps,
    a[1] + ((b[1] - a[1]) * i) / steps,
  ]);
}
