/**
 * `npm run test:e2e [-- NAME...] [--grep PATTERN] [--workers N]`: builds the e2e preview once,
 * lists the journeys of `e2e/*.test.ts` (or of the files whose name contains a NAME; with --grep,
 * those that Node's --test-name-pattern keeps: the journey's name or its describe's matches),
 * then runs each journey in a process of its own, several at a time and the longest first (by
 * their last run on this machine, or by their time limits). Up to --workers journeys run at once (E2E_WORKERS; by default two thirds
 * of the cores), within the worker slots this machine's runs share.
 *
 * Each journey's own output is printed when it ends; a failed one's log and report are kept in
 * e2e-artifacts/<file>/ beside its failure screenshot. The exit code is 1 if any journey failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, buildWeb } from '../scripts/buildWeb';
import { acquireLock, type HeldLock } from '../scripts/runLock';
import { E2E_PORTS, E2E_WEB_DIR } from '../scripts/webSettings';
import { artifactsDirOf, twoDigits } from './artifacts';
import { chromiumPath } from './chromium';
import { E2E_LOCK_FILE, defaultWorkers, takeWorkerSlot } from './lockFile';

export interface RunArgs {
  names: string[];
  grep: string | null;
  workers: number | null;
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): RunArgs {
  const names: string[] = [];
  let grep: string | null = null;
  let workers: number | null = env.E2E_WORKERS ? Number(env.E2E_WORKERS) : null;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--grep') grep = argv[++i] ?? null;
    else if (argv[i] === '--workers') workers = Number(argv[++i]);
    else names.push(argv[i]);
  }
  if (workers !== null && !(Number.isInteger(workers) && workers >= 1))
    throw new Error('--workers (or E2E_WORKERS) needs a whole number from 1');
  return { names, grep, workers };
}

interface Journey {
  /** "e2e/trip.test.ts" */
  file: string;
  /** Its place among the file's journeys, from 1. */
  number: number;
  name: string;
  timeoutMs: number;
}

interface Outcome {
  journey: Journey;
  ok: boolean;
  ms: number;
  /** What the journey's process printed. */
  output: string;
  /** Node's report of the journey (the failure and its stack). */
  report: string;
}

const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
/**
 * How long each journey took in its last passing run on this machine, any clone: the runner
 * starts the longest first. Only the order depends on it; a journey it does not know counts as
 * long as its time limit.
 */
const DURATIONS_FILE = path.join(os.tmpdir(), 'ruvio-chofer-e2e-durations.json');
/** Past a journey's own time limit, for its process to start and to stop. */
const PROCESS_GRACE_MS = 60_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const label = (j: Journey) => `${path.basename(j.file, '.test.ts')} › ${j.name}`;
const indent = (text: string) =>
  text
    .trimEnd()
    .split('\n')
    .map((l) => `    ${l}`)
    .join('\n');

const children = new Set<ChildProcess>();

/** Runs `tsx args` with both outputs into `logFile`; kills it after `timeoutMs`. */
function runTsx(args: string[], env: NodeJS.ProcessEnv, logFile: string, timeoutMs: number): Promise<number> {
  const fd = openSync(logFile, 'w');
  const child = spawn(TSX, args, { cwd: ROOT, env, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  children.add(child);
  const timer = setTimeout(() => {
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
  }, timeoutMs);
  return new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('exit', (code) => {
      clearTimeout(timer);
      children.delete(child);
      resolve(code ?? 1);
    });
  });
}

function childEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, E2E_LOCK_OWNER: String(process.pid), ...extra };
  if (!('E2E_JOURNEY' in extra)) delete env.E2E_JOURNEY;
  if (!('E2E_LIST' in extra)) delete env.E2E_LIST;
  return env;
}

/** The journeys of `file` that `grep` keeps, found by running the file in the harness's list mode. */
async function listJourneys(file: string, grep: string | null, work: string): Promise<Journey[]> {
  const base = path.join(work, `list-${path.basename(file)}`);
  const args = [...(grep ? [`--test-name-pattern=${grep}`] : []), file];
  const code = await runTsx(args, childEnv({ E2E_LIST: `${base}.jsonl` }), `${base}.log`, 60_000);
  if (code !== 0)
    throw new Error(`could not list the journeys of ${file}:\n${readFileSync(`${base}.log`, 'utf8')}`);
  if (!existsSync(`${base}.jsonl`)) return [];
  return readFileSync(`${base}.jsonl`, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => ({ file, ...(JSON.parse(l) as Omit<Journey, 'file'>) }));
}

async function runJourney(j: Journey, env: Record<string, string>, work: string): Promise<Outcome> {
  const base = path.join(work, `${path.basename(j.file, '.test.ts')}-${twoDigits(j.number)}`);
  const started = Date.now();
  const code = await runTsx(
    ['--test-reporter=spec', `--test-reporter-destination=${base}.report`, j.file],
    childEnv({ ...env, E2E_JOURNEY: String(j.number) }),
    `${base}.log`,
    j.timeoutMs + PROCESS_GRACE_MS,
  );
  const read = (f: string) => (existsSync(f) ? readFileSync(f, 'utf8') : '');
  const outcome = {
    journey: j,
    ok: code === 0,
    ms: Date.now() - started,
    output: read(`${base}.log`),
    report: read(`${base}.report`),
  };
  if (!outcome.ok) {
    const dir = artifactsDirOf(j.file);
    mkdirSync(dir, { recursive: true });
    copyFileSync(`${base}.log`, path.join(dir, `${twoDigits(j.number)}-journey.log`));
    if (existsSync(`${base}.report`))
      copyFileSync(`${base}.report`, path.join(dir, `${twoDigits(j.number)}-report.txt`));
  }
  return outcome;
}

const durationKey = (j: Journey) => `${j.file} › ${j.name}`;

function readDurations(): Record<string, number> {
  try {
    const read: unknown = JSON.parse(readFileSync(DURATIONS_FILE, 'utf8'));
    return typeof read === 'object' && read !== null ? (read as Record<string, number>) : {};
  } catch {
    return {};
  }
}

function saveDurations(outcomes: Outcome[]): void {
  const durations = readDurations();
  for (const o of outcomes) if (o.ok) durations[durationKey(o.journey)] = o.ms;
  const next = `${DURATIONS_FILE}.${process.pid}`;
  try {
    writeFileSync(next, JSON.stringify(durations));
    renameSync(next, DURATIONS_FILE);
  } catch {
    // only the next run's order is lost
  }
}

/** Longest first: by the last passing run's time, or by the time limit of a journey never timed. */
function longestFirst(journeys: Journey[]): Journey[] {
  const durations = readDurations();
  const estimate = (j: Journey) => {
    const ms = durations[durationKey(j)];
    return typeof ms === 'number' && Number.isFinite(ms) ? ms : j.timeoutMs;
  };
  return [...journeys].sort((a, b) => estimate(b) - estimate(a));
}

function print(o: Outcome): void {
  console.log(`${o.ok ? '✔' : '✖'} ${label(o.journey)} (${seconds(o.ms)})`);
  if (o.output.trim()) console.log(indent(o.output));
  if (!o.ok && o.report.trim()) console.log(indent(o.report));
}

/**
 * Runs the journeys, longest first, each on a worker slot of the machine: up to `workers` at
 * once, taking more slots as other runs give theirs back, and giving each back once no journey
 * is left for it.
 */
async function runAll(
  journeys: Journey[],
  workers: number,
  env: Record<string, string>,
  work: string,
): Promise<Outcome[]> {
  const queue = longestFirst(journeys);
  const slotCount = Math.max(defaultWorkers(), workers);
  const outcomes: Outcome[] = [];
  const idle: HeldLock[] = [];
  const active = new Set<Promise<void>>();
  let held = 0;
  let toldWaiting = false;
  while (queue.length > 0 || active.size > 0) {
    while (queue.length > 0) {
      let slot = idle.pop();
      if (!slot && held < workers) {
        slot = takeWorkerSlot(slotCount) ?? undefined;
        if (slot) held += 1;
      }
      if (!slot) break;
      const journey = queue.shift() as Journey;
      const own = slot;
      const task: Promise<void> = runJourney(journey, env, work).then((o) => {
        outcomes.push(o);
        print(o);
        if (queue.length > 0) idle.push(own);
        else {
          own.release();
          held -= 1;
        }
        active.delete(task);
      });
      active.add(task);
    }
    if (active.size === 0 && !toldWaiting) {
      console.log('waiting for a free worker slot: other end-to-end runs on this machine hold them all…');
      toldWaiting = true;
    }
    const mayGrow = queue.length > 0 && held < workers;
    await Promise.race([...active, ...(mayGrow ? [sleep(1000)] : [])]);
  }
  return outcomes;
}

async function main(): Promise<number> {
  const { names, grep, workers } = parseArgs(process.argv.slice(2));
  const files = readdirSync(path.join(ROOT, 'e2e'))
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => names.length === 0 || names.some((n) => f.includes(n)))
    .sort()
    .map((f) => path.join('e2e', f));
  if (files.length === 0) {
    console.error(`no journey files match ${names.join(', ')}`);
    return 1;
  }

  const chromium = chromiumPath();
  const lock = await acquireLock(E2E_LOCK_FILE, {
    onWait: (owner) =>
      console.log(`waiting for the end-to-end run of process ${owner} (this clone) to finish…`),
  });
  const work = mkdtempSync(path.join(os.tmpdir(), 'ruvio-e2e-'));
  try {
    const started = Date.now();
    const [build, lists] = await Promise.all([
      buildWeb({ outDir: E2E_WEB_DIR, ports: E2E_PORTS, ifStale: true, quiet: true }),
      Promise.all(files.map((f) => listJourneys(f, grep, work))),
    ]);
    const empty = grep ? [] : files.filter((_, i) => lists[i].length === 0);
    if (empty.length > 0) {
      console.error(`no journey() in ${empty.join(', ')}`);
      return 1;
    }
    const journeys = lists.flat();
    if (journeys.length === 0) {
      console.error(`no journeys match --grep ${grep}`);
      return 1;
    }
    const count = Math.min(journeys.length, workers ?? defaultWorkers());
    console.log(
      `e2e preview ${build.built ? `built in ${seconds(Date.now() - started)}` : 'up to date'}; ` +
        `${journeys.length} journeys in ${lists.filter((l) => l.length > 0).length} files, up to ${count} at a time; chromium ${chromium}`,
    );
    // A whole file's run replaces its screenshots; a filtered one, those of the journeys it runs.
    if (!grep) for (const f of files) rmSync(artifactsDirOf(f), { recursive: true, force: true });

    const ran = Date.now();
    const outcomes = await runAll(journeys, count, { CHROMIUM_PATH: chromium }, work);
    saveDurations(outcomes);
    const failed = outcomes.filter((o) => !o.ok);
    const longest = outcomes.reduce((a, b) => (b.ms > a.ms ? b : a));
    const total = outcomes.reduce((s, o) => s + o.ms, 0);
    console.log(
      `\n${outcomes.length - failed.length} of ${outcomes.length} journeys passed in ${seconds(Date.now() - ran)} ` +
        `with up to ${count} at a time (${seconds(total)} of journeys in all; the longest ${seconds(longest.ms)}, ${label(longest.journey)})`,
    );
    for (const o of failed)
      console.log(`✖ ${label(o.journey)}: see ${path.relative(ROOT, artifactsDirOf(o.journey.file))}/`);
    return failed.length > 0 ? 1 : 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
    lock.release();
  }
}

if (require.main === module) {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      for (const child of children) child.kill('SIGTERM');
      process.exit(1);
    });
  }
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
