/**
 * End-to-end harness: the web preview in Chromium against the sandbox, with Node's test runner.
 *
 * Run all journeys with `npm run test:e2e` (or `npm run test:e2e -- registration` for the files
 * whose name contains "registration"; `-- --grep "texto"` for the journeys whose name, or whose
 * `describe`, matches). The runner (e2e/run.ts) builds the e2e preview (`dist/web-e2e`) once and
 * then runs every journey in a process of its own, several at a time. A file can also run on its
 * own, all its journeys in one process: `npx tsx --test e2e/trip.test.ts`.
 *
 * Each journey gets its own servers: an in-memory sandbox and a web server of the e2e build, on
 * free ports. The build is made for ports 8710-8713 (E2E_PORTS), and its web server moves those
 * addresses in the pages and scripts it serves to the journey's ports, so one build serves any
 * number of journeys at once, and clones of the project run theirs side by side. A journey never
 * sees another's data: it must make all it needs itself.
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
 * Every test of a journey file is a `journey()`: the runner finds them by their calls (a plain
 * `it` would run beside each of them). No hooks (`before`, `after`…) in journey files either: each
 * journey starts from nothing.
 *
 * `journey(name, fn, options?)` is a node:test `it` that starts the journey's servers, opens the
 * app in a fresh browser context (a new profile: empty storage, no service worker) and closes it
 * all afterwards; on failure it saves a "failure" screenshot and prints the page's console.
 *
 * The app session given to `fn` (also from `openApp(options)`: a second phone in the same
 * journey, on the same servers; outside a journey, on servers shared by the process):
 *   page, context           Playwright's page (390×844, es-AR) and its browser context
 *   servers                 { webUrl, identityUrl, backendUrl, consoleUrl, control }
 *   control                 the sandbox's typed control client (SandboxControl)
 *   screenshot(name)        saves e2e-artifacts/<file>/<JJ>-<NN>-<name>.png (JJ: the journey's
 *                           number in its file, NN: the shot's in the journey) and gives its path
 *   setPosition(lat, lng)   moves the emulated GPS (watchers see a new position)
 *   moveAlong(points, opt)  walks the GPS through [lat, lng] points, `stepMs` apart (default 1000)
 *   notifications()         the notifications the page has shown so far ({ title, body, tag })
 *   consoleLines            what the page wrote to its console, and its uncaught errors
 *   reload()                reloads the page (the app starts again, storage kept)
 *
 * Options: `geolocation` (a { latitude, longitude } start; default the centre of Arvedo) or
 * 'denied'; `notifications` 'granted' (default) or 'denied'; `viewport`; `timeoutMs` of the
 * journey (default 120 s; the runner also starts the longest ones first by it); `open: false` to
 * get the session before the app's page is loaded.
 *
 * Helpers: `registerDriver(page, form?, { waitForDashboard })` fills the registration screen and
 * presses "Empezar" (fields not given come from `driverForm()`, with a name unique to the run),
 * then waits for the dashboard's "Hola, …"; `waitForText(page, text)`, `waitForNoText(page, text)`
 * and `textOf(page, text)`;
 * `readBrowserStorage(page)` gives localStorage, sessionStorage and every IndexedDB record raw,
 * as a reader of the profile on disk would see them; `pointsBetween(a, b, n)` makes a route.
 */
import { appendFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, it } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startSandbox, type SandboxControl } from '../sandbox';
import { DEFAULT_SWITCHES } from '../sandbox/context';
import { ROOT, buildWeb } from '../scripts/buildWeb';
import { acquireLock, type HeldLock } from '../scripts/runLock';
import { startStaticServer, type StaticServer } from '../scripts/staticServer';
import { E2E_PORTS, E2E_WEB_DIR, movePorts, type SandboxPorts } from '../scripts/webSettings';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { ARTIFACTS_DIR, artifactsDirOf, slug, twoDigits } from './artifacts';
import { E2E_LOCK_FILE, takeWorkerSlot } from './lockFile';
import { READ_NOTIFICATIONS, READ_STORAGE, initScript } from './pageScripts';

export type { SandboxControl };
export { ARTIFACTS_DIR };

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
/** The centre of Arvedo, where an emulated phone starts. */
export const CENTRO: { latitude: number; longitude: number } = { latitude: -38.9516, longitude: -68.0591 };
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Set by `npm run test:e2e` for a process that runs one journey: its number in the file. */
const SELECTED = process.env.E2E_JOURNEY ? Number(process.env.E2E_JOURNEY) : null;
/** Set by `npm run test:e2e` to list the journeys of a file (into this file) without running them. */
const LIST_FILE = process.env.E2E_LIST || null;

interface Servers {
  servers: E2eServers;
  close(): Promise<void>;
}

/** What a process holds while it runs journeys: the browser and, run on its own, its locks. */
interface Process {
  browser: Browser;
  close(): Promise<void>;
}

let processReady: Promise<Process> | null = null;
/** The servers of the journey running now; `openApp` outside a journey starts shared ones. */
let journeyServers: Servers | null = null;
let sharedServers: Promise<Servers> | null = null;

/** The runner that set E2E_LOCK_OWNER, when it is still alive: it holds the locks and built the preview. */
function underRunner(): boolean {
  const owner = Number(process.env.E2E_LOCK_OWNER);
  if (!(owner > 0)) return false;
  try {
    process.kill(owner, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A file started on its own (`tsx --test e2e/x.test.ts`) waits for a run of this clone, takes a
 * worker slot and builds the preview if its inputs changed.
 */
async function holdLocks(): Promise<HeldLock[]> {
  const held: HeldLock[] = [];
  try {
    held.push(
      await acquireLock(E2E_LOCK_FILE, {
        onWait: (pid) => console.log(`waiting for the end-to-end run of process ${pid} to finish…`),
      }),
    );
    let slot = takeWorkerSlot();
    if (!slot) console.log('waiting for a free end-to-end worker slot on this machine…');
    while (!slot) {
      await new Promise((r) => setTimeout(r, 500));
      slot = takeWorkerSlot();
    }
    held.push(slot);
    await buildWeb({ outDir: WEB_DIR, ports: E2E_PORTS, ifStale: true, quiet: true });
    return held;
  } catch (e) {
    for (const lock of held) lock.release();
    throw e;
  }
}

async function startProcess(): Promise<Process> {
  const locks = underRunner() ? [] : await holdLocks();
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    return {
      browser,
      close: async () => {
        await browser.close().catch(() => undefined);
        for (const lock of locks) lock.release();
      },
    };
  } catch (e) {
    for (const lock of locks) lock.release();
    throw e;
  }
}

const portOf = (url: string) => Number(new URL(url).port);

/**
 * A sandbox (':memory:') and a web server of the e2e build, on free ports: the build's addresses
 * (E2E_PORTS) are moved to these ports as the pages and scripts are served.
 */
async function startServers(): Promise<Servers> {
  const sandbox = await startSandbox({ db: ':memory:', quiet: true });
  const ports: SandboxPorts = {
    web: 0,
    identity: portOf(sandbox.identityUrl),
    backend: portOf(sandbox.backendUrl),
    console: portOf(sandbox.consoleUrl),
  };
  let web: StaticServer;
  try {
    web = await startStaticServer(WEB_DIR, { rewrite: (text) => movePorts(text, E2E_PORTS, ports) });
  } catch (e) {
    await sandbox.close();
    throw e;
  }
  ports.web = web.port;
  return {
    servers: {
      webUrl: web.url,
      identityUrl: sandbox.identityUrl,
      backendUrl: sandbox.backendUrl,
      consoleUrl: sandbox.consoleUrl,
      control: sandbox.control,
    },
    close: async () => {
      await web.close();
      await sandbox.close();
    },
  };
}

/** The servers of the running journey (outside a journey, servers shared by this process). */
export async function e2eServers(): Promise<E2eServers> {
  if (journeyServers) return journeyServers.servers;
  sharedServers ??= startServers();
  return (await sharedServers).servers;
}

let registered = 0;
let selectedSeen = false;

after(async () => {
  const shared = await sharedServers?.catch(() => null);
  sharedServers = null;
  await shared?.close();
  const ready = await processReady?.catch(() => null);
  processReady = null;
  await ready?.close();
  // A runner that asked for a journey this file does not have would otherwise see a pass.
  if (SELECTED !== null && !selectedSeen) throw new Error(`this file has no journey number ${SELECTED}`);
});

const shotsDir = artifactsDirOf(process.argv[1] ?? 'e2e');
const suiteName = path.basename(shotsDir);
/** The running journey's number in its file (0 outside journeys) and its screenshots so far. */
let shotPrefix = '00';
let shotCount = 0;

/** A journey's screenshots are those of its latest run: older ones of the same number go. */
function startShots(journeyNumber: number): void {
  shotPrefix = twoDigits(journeyNumber);
  shotCount = 0;
  if (!existsSync(shotsDir)) return;
  for (const f of readdirSync(shotsDir))
    if (f.startsWith(`${shotPrefix}-`)) rmSync(path.join(shotsDir, f), { force: true });
}

export async function openApp(opts: AppOptions = {}): Promise<AppSession> {
  processReady ??= startProcess();
  const { browser } = await processReady;
  const servers = await e2eServers();
  const geolocationDenied = opts.geolocation === 'denied';
  const notificationsDenied = opts.notifications === 'denied';
  const start = opts.geolocation && opts.geolocation !== 'denied' ? opts.geolocation : CENTRO;
  const permissions = [
    ...(geolocationDenied ? [] : ['geolocation']),
    ...(notificationsDenied ? [] : ['notifications']),
  ];

  if (!journeyServers) {
    // Servers shared by the sessions of a process: each starts without the last one's faults.
    await servers.control.resetFaults();
    await servers.control.setSwitches({ ...DEFAULT_SWITCHES });
  }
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
      mkdirSync(shotsDir, { recursive: true });
      shotCount += 1;
      const file = path.join(shotsDir, `${shotPrefix}-${twoDigits(shotCount)}-${slug(name)}.png`);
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

/** A node:test case with its own servers and a fresh app session; see the header for what `fn` receives. */
export function journey(
  name: string,
  fn: (app: AppSession) => Promise<void>,
  opts: JourneyOptions = {},
): void {
  registered += 1;
  const number = registered;
  const timeoutMs = opts.timeoutMs ?? 120_000;
  if (LIST_FILE) {
    // Node's own name filter decides which of these run, and so which journeys are listed.
    it(name, () => appendFileSync(LIST_FILE, `${JSON.stringify({ number, name, timeoutMs })}\n`));
    return;
  }
  if (SELECTED !== null && number !== SELECTED) return;
  selectedSeen = true;
  it(name, { timeout: timeoutMs }, async () => {
    startShots(number);
    const servers = await startServers();
    journeyServers = servers;
    let app: AppSession | null = null;
    try {
      app = await openApp(opts);
      await fn(app);
    } catch (e) {
      const shot = app ? await app.screenshot(`failure ${name}`).catch(() => null) : null;
      const tail = app?.consoleLines.slice(-40).join('\n  ') ?? '';
      console.error(`\n${name}: failed${shot ? `, screenshot ${path.relative(ROOT, shot)}` : ''}`);
      if (tail) console.error(`  page console:\n  ${tail}`);
      throw e;
    } finally {
      await app?.close().catch(() => undefined);
      journeyServers = null;
      await servers.close();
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
