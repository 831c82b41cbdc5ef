// Start-up of the built app against the bare browser, alternating five times each.
// app_ms: spawning the main process (headless, fresh data folder) to the first contentful
// paint of its page. bare_ms: spawning the same browser with the same flags on the same
// page by itself, to that page's first contentful paint (without a main process behind it the
// page draws its frame with nothing in it: the least any start can take). Both are read from the
// page's own performance timeline (its time origin plus the entry's start), so the DevTools
// connection that reads them adds nothing to the figure. main_rss_mb: the main process's
// resident memory once the window is up and the process has been idle for a while.
// handover_ms: a second start on the same data folder, from spawn to its exit after handing
// over to the running instance (median of five).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import puppeteer, { type Browser } from 'puppeteer-core';
import { findBrowser } from '../main/runtime/browser-discovery';
import { browserArgs } from '../main/runtime/browser-launch';

const ROUNDS = 5;
const IDLE_MS = 3_000;
const TIMEOUT_MS = 60_000;
const repoRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const pageEntry = path.join(repoRoot, 'dist', 'index.html');
const mainScript = path.join(repoRoot, 'build', 'main', 'index.js');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, deadline = Date.now() + TIMEOUT_MS): Promise<T> {
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** The port the browser wrote into its profile (it was started with port 0). */
function activePort(profileDir: string): number | undefined {
  try {
    const [port] = fs.readFileSync(path.join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n');
    return port && /^\d+$/.test(port) ? Number(port) : undefined;
  } catch {
    return undefined;
  }
}

/** Epoch milliseconds of the first contentful paint of the page at `pageUrl`. */
async function firstPaintAt(browser: Browser, pageUrl: string): Promise<number> {
  return waitFor(`the first contentful paint of ${pageUrl}`, async () => {
    for (const page of await browser.pages()) {
      if (page.url() !== pageUrl) continue;
      const at = await page
        .evaluate(() => {
          const [entry] = performance.getEntriesByName('first-contentful-paint');
          return entry ? performance.timeOrigin + entry.startTime : null;
        })
        .catch(() => null);
      if (at !== null) return at;
    }
    return undefined;
  });
}

async function connect(profileDir: string): Promise<Browser> {
  const port = await waitFor('the DevTools port', () => activePort(profileDir));
  return puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
}

function endGroup(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

function exited(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
  return Math.round((kb / 1024) * 10) / 10;
}

const HANDOVERS = 5;

/** Second starts on the running instance's data folder, each from spawn to its exit. */
async function handOvers(dataDir: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < HANDOVERS; i++) {
    const started = process.hrtime.bigint();
    const second = spawn(process.execPath, [mainScript], {
      stdio: 'ignore',
      env: { ...process.env, FRAMEKEEP_USER_DATA: dataDir, FRAMEKEEP_HEADLESS: '1' },
    });
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    if (code !== 0) throw new Error(`A second start exited with ${code}`);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
    await sleep(200);
  }
  return times;
}

async function runApp(pageUrl: string, measureMemory: boolean): Promise<{ ms: number; rssMb?: number; handoverMs?: number[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'framekeep-startup-'));
  const started = Date.now();
  const child = spawn(process.execPath, [mainScript], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FRAMEKEEP_USER_DATA: dataDir, FRAMEKEEP_HEADLESS: '1', FRAMEKEEP_DEVTOOLS_PORT: '0' },
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  let browser: Browser | undefined;
  try {
    browser = await connect(path.join(dataDir, 'browser-profile'));
    const ms = (await firstPaintAt(browser, pageUrl)) - started;
    let rssMb: number | undefined;
    let handoverMs: number[] | undefined;
    if (measureMemory) {
      await sleep(IDLE_MS);
      rssMb = residentMb(child.pid!);
      handoverMs = await handOvers(dataDir);
    }
    return { ms, rssMb, handoverMs };
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : error}\nApp output:\n${output}`);
  } finally {
    await browser?.disconnect().catch(() => {});
    child.kill('SIGTERM');
    if (!(await exited(child, 10_000))) endGroup(child);
    endGroup(child);
    fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
  }
}

async function runBare(executablePath: string, pageUrl: string): Promise<number> {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'framekeep-bare-'));
  // The app's own flags, the app's own start-up switch, with the page itself as the app page.
  const args = browserArgs({
    executablePath,
    profileDir,
    headless: true,
    devtoolsPort: 0,
    switches: [],
    hardwareAcceleration: true,
    runningAsRoot: process.getuid?.() === 0,
  })
    .filter((arg) => arg !== '--remote-debugging-pipe')
    .map((arg) => (arg.startsWith('--app=') ? `--app=${pageUrl}` : arg));
  const started = Date.now();
  const child = spawn(executablePath, args, { detached: true, stdio: 'ignore' });
  let browser: Browser | undefined;
  try {
    browser = await connect(profileDir);
    return (await firstPaintAt(browser, pageUrl)) - started;
  } finally {
    await browser?.disconnect().catch(() => {});
    endGroup(child);
    await exited(child, 5_000);
    fs.rmSync(profileDir, { recursive: true, force: true, maxRetries: 5 });
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export async function run(): Promise<Record<string, unknown>> {
  // The page as it ships: built afresh, so the figure is never that of an older page.
  execFileSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build', '--logLevel', 'error'], { cwd: repoRoot, stdio: 'inherit' });
  if (!fs.existsSync(mainScript)) throw new Error(`${mainScript} is missing`);
  const executablePath = findBrowser();
  const pageUrl = pathToFileURL(pageEntry).href;

  // One untimed round of each warms the disk cache for both alike.
  await runApp(pageUrl, false);
  await runBare(executablePath, pageUrl);

  const app: number[] = [];
  const bare: number[] = [];
  let rss = 0;
  let handovers: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const result = await runApp(pageUrl, round === ROUNDS - 1);
    app.push(result.ms);
    if (result.rssMb !== undefined) rss = result.rssMb;
    if (result.handoverMs) handovers = result.handoverMs;
    bare.push(await runBare(executablePath, pageUrl));
  }
  const appMs = Math.round(median(app));
  const bareMs = Math.round(median(bare));
  return {
    app_ms: appMs,
    bare_ms: bareMs,
    ratio: Math.round((appMs / bareMs) * 100) / 100,
    main_rss_mb: rss,
    handover_ms: Math.round(median(handovers)),
    app_runs_ms: app.map(Math.round),
    bare_runs_ms: bare.map(Math.round),
    load: os.loadavg().map((value) => Math.round(value * 10) / 10),
  };
}
