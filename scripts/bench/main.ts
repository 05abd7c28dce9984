// npm run bench: builds the app for production and measures its start beside the framework floor.
//
// Prints, as a table and then as JSON, the initial bytes (raw, gzip -9, brotli q11), and the median of
// BENCH_RUNS cold starts (CPU slowed BENCH_RATE times, HTTP cache off, a new browser each run) to the
// login screen's number field and, with a stored rider, to the home tab. Then the paths a rider waits
// for in a running app (an offer arriving by push, the accept, a relaunch into an offer), and a long
// shift in fake time (12 h online, 1 h tracking, then 12 h online again with V8's compilers off, for
// the heap without the machine code V8 makes as functions warm; about 20 min: `--no-shift` skips both,
// the floor's measure scripts beside it must be there). When the floor's sources are
// there (BENCH_FLOOR, by default shared/bench/floor beside the checkout or its parent folder), it copies and builds the floor in .bench/floor
// and measures it in the same runs, interleaved, with the ratios beside. Without it, the app alone.
//
// Settings (environment): BENCH_FLOOR, BENCH_RUNS (5), BENCH_RATE (4), BENCH_PORT (9120: the
// simulator; the app's build is served on the next port, the floor's on the one after), CHROME_PATH
// (else `chromium` on PATH), RIDER_FIXED_OTP (123456). `npm run bench -- --no-build` measures the
// builds already in .bench/ again.
//
// Numbers: `npm run bench -- --no-build --no-shift` takes about 5 min on a quiet machine.
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Server } from 'node:http';
import { createServer } from 'node:net';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { coldStart, RunResult, Target } from './coldstart';
import { hotPage, pageIdle, PathTimes, SELECTORS, timePath } from './hotpaths';
import { BenchFigures, HotFigures, medianPath, medianRun, rows, ShiftFigures, shiftFigures, ShiftReport, table } from './report';
import { serveBuild } from './serve';
import { buildSizes } from './sizes';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const work = join(root, '.bench');
const noBuild = process.argv.includes('--no-build');
const noShift = process.argv.includes('--no-shift');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const rate = Number(process.env.BENCH_RATE ?? 4);
const basePort = Number(process.env.BENCH_PORT ?? 9120);
const fixedOtp = process.env.RIDER_FIXED_OTP ?? '123456';
/** The floor's sources: BENCH_FLOOR, else shared/bench/floor beside the checkout or beside its parent (a worktree). */
const floorSource = process.env.BENCH_FLOOR
  ? resolve(root, process.env.BENCH_FLOOR)
  : (['../shared/bench/floor', '../../shared/bench/floor']
      .map((path) => resolve(root, path))
      .find((path) => existsSync(join(path, 'package.json'))) ?? resolve(root, '../shared/bench/floor'));
const ports = { sim: basePort, app: basePort + 1, floor: basePort + 2 };
const sim = `http://127.0.0.1:${ports.sim}`;
const BENCH_NUMBER = '9800000090';

const log = (line: string): void => console.error(`[bench] ${line}`);

function chromiumPath(): string {
  return (
    process.env.CHROME_PATH ?? execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  );
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(command, args, { cwd, env: { ...env, NG_CLI_ANALYTICS: 'false' }, stdio: ['ignore', 'inherit', 'inherit'] });
}

/**
 * `run` without blocking this process: the builds are served from here, so a command that loads them
 * (the long shift) must leave the event loop free.
 */
function runAside(command: string, args: string[], cwd: string, env: Record<string, string> = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} ended with ${code ?? signal}`)),
    );
  });
}

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => done(true)));
  });
}

/** The app as `npm run build` makes it, for the simulator on the bench's port, copied to .bench/app. */
function buildApp(): string {
  const out = join(work, 'app');
  if (noBuild && existsSync(join(out, 'index.html'))) return out;
  log('building the app for production (npm run build)');
  // The production build swaps the dev server's settings file for its own, so the first must exist.
  run('npx', ['tsx', 'scripts/write-environment.ts', '--if-missing'], root);
  run('npm', ['run', 'build'], root, {
    ...process.env,
    RIDER_API_URL: `${sim}/api/`,
    RIDER_FIXED_OTP: fixedOtp,
    RIDER_ALLOW_LOCAL_BACKEND: '1',
    RIDER_DEV_PUSH_URL: `${sim}/push`,
    RIDER_MAP_TILES_URL: `${sim}/tiles/{z}/{x}/{y}.png`,
    RIDER_WEB_MAP: '1',
  });
  rmSync(out, { recursive: true, force: true });
  cpSync(join(root, 'www'), out, { recursive: true });
  return out;
}

/** The floor copied to .bench/floor (its sources only: the original stays untouched), installed and built. */
function buildFloor(): string | undefined {
  const copy = join(work, 'floor');
  const out = join(copy, 'dist', 'app', 'browser');
  if (!existsSync(join(floorSource, 'package.json'))) {
    log(`no floor at ${floorSource}: the app's figures alone`);
    return undefined;
  }
  if (noBuild && existsSync(join(out, 'index.html'))) return out;
  log(`copying the floor from ${floorSource}`);
  mkdirSync(copy, { recursive: true });
  cpSync(floorSource, copy, {
    recursive: true,
    // Kept, so that an unchanged lock file is not taken for a new one (and installed again) next time.
    preserveTimestamps: true,
    filter: (path) => !/(^|\/)(node_modules|dist|\.angular)(\/|$)/.test(relative(floorSource, path)),
  });
  const installed = join(copy, 'node_modules', '.package-lock.json');
  if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(join(copy, 'package-lock.json')).mtimeMs) {
    log('installing the floor (npm ci)');
    run('npm', ['ci', '--no-audit', '--no-fund'], copy);
  }
  log('building the floor (ng build)');
  run('npx', ['ng', 'build'], copy);
  return out;
}

async function waitFor(url: string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    const ok = await fetch(url).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((done) => setTimeout(done, 300));
  }
  throw new Error(`no answer from ${url}`);
}

function startSimulator(): ChildProcess {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, SIM_PORT: String(ports.sim), SIM_FIXED_OTP: fixedOtp },
    stdio: 'ignore',
    detached: true,
  });
  child.unref();
  return child;
}

/** Signs the bench's rider in through the simulator, as the login screen would; gives the store entries. */
async function storedRider(): Promise<Record<string, string>> {
  const post = async (body: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const answer = await fetch(`${sim}/api/usersignin`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as Record<string, unknown>;
  };
  const username = `+91${BENCH_NUMBER}`;
  await post({ op: 'signin', username, countryCode: 'IN', countryPin: '+91', smsEnable: '0' });
  const verified = await post({ op: 'verifyOTP', username, otp_code: fixedOtp, appLabel: 'rider' });
  const users = verified['userInfo'];
  if (!Array.isArray(users) || users.length === 0) throw new Error(`the simulator signed no rider in: ${JSON.stringify(verified)}`);
  const first = users[0] as Record<string, unknown>;
  return { 'zentaro.userId': JSON.stringify(first['userId']), 'zentaro.userInfo': JSON.stringify(users) };
}

async function dev(path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${sim}/dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!answer.ok) throw new Error(`the simulator's /dev/${path} answered ${answer.status}`);
  return answer.json();
}

/** Polls `state` every 100 ms for up to 30 s, until it answers true; else fails with its last answer. */
async function until(what: string, state: () => Promise<true | string>): Promise<void> {
  let last: true | string = '';
  for (let tries = 0; tries < 300; tries++) {
    last = await state();
    if (last === true) return;
    await new Promise((resolveLater) => setTimeout(resolveLater, 100));
  }
  throw new Error(`${what} did not happen in 30 s: ${last}`);
}

/** The floor's cold start to its first tab: a measure of its own, and what the relaunch into an offer is set beside. */
function floorTabsTarget(floor: string): Target {
  return { name: 'floor-tabs', url: `${floor}/`, marks: [{ name: 'tab', selector: 'ion-tab-bar ion-tab-button[tab="home"]' }] };
}

interface WarmRun {
  offer: PathTimes;
  accept: PathTimes;
  /** The store as it was with the offer on screen: what a relaunch into that offer starts from. */
  offerStore: Record<string, string>;
}

/**
 * A rider signed in through the login screen, online on the home tab and idle, the push channel
 * ready; then a request pushed, timed to "Accept Booking", and the accept, timed to the step button.
 */
async function warmApp(app: string, chrome: string): Promise<WarmRun> {
  await dev('reset', {});
  // The home tab's own 55 s check finds nothing meanwhile: the offer comes by push alone.
  await dev('settings', { offerDelayMs: 86_400_000 });
  const { browser, page } = await hotPage(chrome, rate);
  try {
    await page.goto(`${app}/`);
    await page.waitForURL(/\/login$/);
    // As on a phone, the push service's registration has come before the rider has typed a number:
    // the sign-in registers it with the backend.
    const registration = (): Promise<string | null> => page.evaluate(() => localStorage.getItem('zentaro-push.registrationId'));
    await until('the push stream', async () => {
      const id = await registration();
      const streams = (await dev('push')) as Record<string, number>;
      return (id !== null && (streams[id] ?? 0) > 0) || `page ${id}, streams ${JSON.stringify(streams)}`;
    });
    const login = page.locator('app-login:not(.ion-page-hidden)');
    await login.getByTestId('cell-number').locator('input').fill(BENCH_NUMBER);
    await login.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(/\/riderdashboard\/riderhome$/);
    await page.locator('app-riderhome app-salesinfo').getByRole('button', { name: 'ONLINE' }).click();
    await page.locator('app-salesinfo button.online[aria-pressed="true"]').waitFor();
    await until('the registration at the backend', async () => {
      const id = await registration();
      const riders = (await dev('riders')) as { registration?: { registrationId?: string } | null }[];
      return (
        riders.some((rider) => rider.registration?.registrationId === id) ||
        `page ${id}, backend ${JSON.stringify(riders.map((rider) => rider.registration))}`
      );
    });
    await pageIdle(page);
    const offer = await timePath(page, 'push', SELECTORS.accept, () => dev('dispatch', { username: `+91${BENCH_NUMBER}` }));
    const offerStore = await page.evaluate(() => ({ ...localStorage }));
    await pageIdle(page);
    const accept = await timePath(page, 'click', SELECTORS.step, () => page.locator(SELECTORS.accept).click());
    return { offer, accept, offerStore };
  } finally {
    await browser.close();
  }
}

/** The floor on its home tab, idle; its "Delivery" button timed to the delivery page's first line. */
async function warmFloor(floor: string, chrome: string): Promise<PathTimes> {
  const { browser, page } = await hotPage(chrome, rate);
  try {
    await page.goto(`${floor}/`);
    await page.locator(SELECTORS.floorDelivery).waitFor();
    await page.waitForFunction(() => !document.querySelector('.ion-page-invisible'), undefined, { timeout: 60_000, polling: 100 });
    return await timePath(page, 'click', SELECTORS.floorFirstLine, () => page.locator(SELECTORS.floorDelivery).click());
  } finally {
    await browser.close();
  }
}

/** BENCH_RUNS rounds, interleaved and turned round every other round, of the paths in a running page. */
async function hotPaths(app: string, floor: string | undefined, chrome: string): Promise<{ figures: HotFigures; all: unknown }> {
  const all = {
    offer: [] as PathTimes[],
    accept: [] as PathTimes[],
    floorChange: [] as PathTimes[],
    relaunch: [] as RunResult[],
    floorCold: [] as RunResult[],
  };
  const floorTabs: Target | undefined = floor ? floorTabsTarget(floor) : undefined;
  const appRound = async (): Promise<void> => {
    const warm = await warmApp(app, chrome);
    all.offer.push(warm.offer);
    all.accept.push(warm.accept);
    // The offer is still alive (60 s): the app starts again from the store it had with the offer on screen.
    const relaunch = await coldStart(
      { name: 'app-relaunch', url: `${app}/`, localStorage: warm.offerStore, marks: [{ name: 'accept', selector: SELECTORS.accept }] },
      chrome,
      rate,
    );
    all.relaunch.push(relaunch);
    const shown = (times: PathTimes): string => `${Math.round(times.shown)}/${Math.round(times.settled)} ms`;
    const cold = relaunch.marks['accept'];
    log(
      `app: offer ${shown(warm.offer)}, accept ${shown(warm.accept)}, relaunch into the offer ${Math.round(cold.visible)}/${Math.round(cold.settled)} ms`,
    );
  };
  const floorRound = async (): Promise<void> => {
    if (!floor || !floorTabs) return;
    const change = await warmFloor(floor, chrome);
    all.floorChange.push(change);
    const cold = await coldStart(floorTabs, chrome, rate);
    all.floorCold.push(cold);
    log(
      `floor: page change ${Math.round(change.shown)}/${Math.round(change.settled)} ms, cold start ${Math.round(cold.marks['tab'].visible)}/${Math.round(cold.marks['tab'].settled)} ms`,
    );
  };
  // A round of each first, not counted: it warms the servers and the disk.
  await appRound();
  await floorRound();
  for (const list of Object.values(all)) list.length = 0;
  for (let round = 0; round < runs; round++) {
    for (const step of round % 2 === 0 ? [appRound, floorRound] : [floorRound, appRound]) await step();
  }
  return {
    figures: {
      offer: medianPath(all.offer),
      accept: medianPath(all.accept),
      floorChange: medianPath(all.floorChange),
      relaunch: all.relaunch.length ? medianRun(all.relaunch) : null,
      floorCold: all.floorCold.length ? medianRun(all.floorCold) : null,
    },
    all,
  };
}

/** V8 with the interpreter alone: no baseline, mid-tier or optimising compiler, no bytecode dropped. */
const INTERPRETER_ONLY = '--no-sparkplug --no-maglev --no-opt --no-flush-bytecode';

/** A start script for Chromium with V8's compilers off, for the shift script's CHROME_PATH. */
function interpreterOnlyChrome(chrome: string): string {
  const path = join(work, 'chromium-interpreter-only');
  const quoted = `'${chrome.replaceAll("'", `'\\''`)}'`;
  writeFileSync(path, `#!/bin/sh\nexec ${quoted} --js-flags='${INTERPRETER_ONLY}' "$@"\n`, { mode: 0o755 });
  return path;
}

/** What a long shift gives the report: its figures and its own reports, or why it has none. */
type LongShift = { figures: ShiftFigures; all: unknown; failed?: string } | { failed: string };

/**
 * The floor's long-shift script, run against the app's build and the simulator: its figures and its
 * own report. Then 12 h online again with V8's compilers off, for the heap the app itself keeps.
 * A shift that fails (once, after hour 12, the script's 20 s wait for an offer sent by push ran out)
 * leaves its rows empty and is named, so that the figures measured before it are still printed.
 */
async function longShift(app: string, chrome: string): Promise<LongShift | undefined> {
  const script = join(floorSource, '..', 'measure', 'shift.mjs');
  if (!existsSync(script)) {
    log(`no long-shift script at ${script}: skipped`);
    return undefined;
  }
  const shift = async (out: string, trackHours: number, env: Record<string, string> = {}): Promise<ShiftReport> => {
    const args = ['--pw', root, '--app', `${app}/`, '--sim', sim, '--hours', '12', '--track-hours', String(trackHours)];
    await runAside('node', [script, ...args, '--out', out], root, env);
    return JSON.parse(readFileSync(out, 'utf8')) as ShiftReport;
  };
  const failure = (what: string, error: unknown): string => `${what} failed: ${error instanceof Error ? error.message : String(error)}`;
  log('a 12 h shift in fake time and an hour of tracking (about 10 min)');
  let report: ShiftReport;
  try {
    report = await shift(join(work, 'shift.json'), 1, { CHROME_PATH: chrome });
  } catch (error) {
    return { failed: failure('the long shift', error) };
  }
  const pending = Object.entries(report.phases.online?.timersEnd.timeouts ?? {});
  log(`timeouts pending after 12 h: ${pending.map(([kind, count]) => `${count} × ${kind}`).join('; ') || 'none'}`);
  log(`12 h online again with V8's compilers off, for the heap without machine code (about 8 min)`);
  try {
    const interpreted = await shift(join(work, 'shift-interpreted.json'), 0, { CHROME_PATH: interpreterOnlyChrome(chrome) });
    return { figures: shiftFigures(report, interpreted), all: { ...report, interpreted } };
  } catch (error) {
    return { figures: shiftFigures(report), all: report, failed: failure('the shift with the compilers off', error) };
  }
}

async function main(): Promise<void> {
  for (const [what, port] of Object.entries(ports)) {
    if (!(await portFree(port))) throw new Error(`port ${port} (${what}) is taken: set BENCH_PORT to another base port`);
  }
  mkdirSync(work, { recursive: true });
  const appDir = buildApp();
  const floorDir = buildFloor();
  const sizes = { app: buildSizes(appDir), ...(floorDir ? { floor: buildSizes(floorDir) } : {}) };

  const simulator = startSimulator();
  const servers: Server[] = [];
  try {
    servers.push(await serveBuild(appDir, ports.app));
    if (floorDir) servers.push(await serveBuild(floorDir, ports.floor));
    await waitFor(`${sim}/dev/health`);
    const app = `http://127.0.0.1:${ports.app}`;
    const floor = `http://127.0.0.1:${ports.floor}`;
    const targets: Target[] = [
      { name: 'app-login', url: `${app}/`, marks: [{ name: 'field', selector: 'ion-input[data-testid="cell-number"]' }] },
      {
        name: 'app-home',
        url: `${app}/`,
        localStorage: await storedRider(),
        marks: [
          { name: 'tab', selector: 'ion-tab-bar ion-tab-button[tab="riderhome"]' },
          { name: 'panel', selector: 'app-riderhome app-salesinfo button.offline' },
        ],
      },
    ];
    if (floorDir) {
      targets.push(
        { name: 'floor-login', url: `${floor}/login`, marks: [{ name: 'field', selector: 'ion-input#phone' }] },
        floorTabsTarget(floor),
      );
    }

    const chrome = chromiumPath();
    const results: Record<string, RunResult[]> = Object.fromEntries(targets.map((target) => [target.name, []]));
    // One run of each first, not counted: it warms the servers' compression caches and the disk.
    for (const target of targets) await coldStart(target, chrome, rate);
    for (let round = 0; round < runs; round++) {
      // Interleaved, the order turned round every other round, so that load on the machine hits all alike.
      for (const target of round % 2 === 0 ? targets : [...targets].reverse()) {
        const result = await coldStart(target, chrome, rate);
        results[target.name].push(result);
        const marks = Object.entries(result.marks)
          .map(([name, times]) => `${name} ${Math.round(times.visible)}/${Math.round(times.settled)} ms, ${times.requests} requests`)
          .join('; ');
        log(`${target.name} run ${round + 1}/${runs}: ${marks} at ${result.path}`);
      }
    }

    const hot = await hotPaths(app, floorDir ? floor : undefined, chrome);
    const shift = noShift ? undefined : await longShift(app, chrome);
    const figures: BenchFigures = {
      sizes,
      cold: Object.fromEntries(Object.entries(results).map(([name, list]) => [name, medianRun(list)])),
      hot: hot.figures,
      ...(shift && 'figures' in shift ? { shift: shift.figures } : {}),
    };
    const lines = rows(figures);
    const report = {
      date: new Date().toISOString(),
      rate,
      runs,
      floor: floorDir ? floorSource : null,
      rows: lines,
      ...figures,
      ...(shift && 'failed' in shift ? { shiftFailed: shift.failed } : {}),
      all: { cold: results, hot: hot.all, ...(shift && 'all' in shift ? { shift: shift.all } : {}) },
    };
    writeFileSync(join(work, 'bench.json'), JSON.stringify(report, null, 1));
    console.log(table(lines));
    console.log(JSON.stringify({ rate, runs, rows: lines }, null, 1));
    log(`every run and file list: ${relative(root, join(work, 'bench.json'))}`);
    if (shift && 'failed' in shift) throw new Error(`${shift.failed}; its rows are empty`);
  } finally {
    for (const server of servers) server.close();
    if (simulator.pid !== undefined) {
      try {
        process.kill(-simulator.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }
}

main().catch((error: unknown) => {
  console.error(`[bench] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
