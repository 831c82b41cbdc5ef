// Starts the window's browser in app mode, to be driven over the DevTools protocol through a
// pipe. No debugging port is opened unless the automation setting asks for one. This module
// loads no protocol client, so the browser can be started first thing.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface BrowserLaunchOptions {
  executablePath: string;
  /** The browser profile; lives inside the per-user data folder. */
  profileDir: string;
  headless: boolean;
  /**
   * `FRAMEKEEP_DEVTOOLS_PORT`: an extra DevTools endpoint on 127.0.0.1 for outside test drivers.
   * 0 lets the browser pick a free port and write it to `DevToolsActivePort` in the profile,
   * so a driver never races another program for a port it checked earlier.
   */
  devtoolsPort?: number;
  /** Start-up switches of the application (e.g. `--disable-frame-rate-limit`). */
  switches: readonly string[];
  hardwareAcceleration: boolean;
  runningAsRoot: boolean;
  /**
   * `FRAMEKEEP_SOFTWARE_WEBGL=1`: WebGL through the CPU rasteriser, for test and benchmark
   * machines without a GPU. Never on by default: that rasteriser is not meant for web content.
   */
  softwareWebGL?: boolean;
}

/**
 * The empty page the window opens on; the app's page is loaded once the bridge is installed.
 * An app window needs a real address: Chromium ignores `--app=about:blank` and opens a
 * tabbed browser window with its new-tab page instead.
 */
export const START_PAGE_URL = 'data:text/html,';

export function browserArgs(options: BrowserLaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--app=${START_PAGE_URL}`,
    `--user-data-dir=${options.profileDir}`,
    // The page's file URLs: media, fetch and readable canvases of local images.
    '--allow-file-access-from-files',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    '--autoplay-policy=no-user-gesture-required',
    '--password-store=basic',
    '--use-mock-keychain',
  ];
  if (options.headless) args.push('--headless=new');
  // The browser's sandbox cannot run as root; for everyone else it stays on. Without
  // `--test-type` the window would carry a bar warning about that switch.
  if (options.runningAsRoot) args.push('--no-sandbox', '--test-type');
  if (!options.hardwareAcceleration) args.push('--disable-gpu');
  if (options.softwareWebGL) args.push('--enable-unsafe-swiftshader');
  if (options.devtoolsPort !== undefined) {
    args.push(`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  }
  for (const flag of options.switches) if (!args.includes(flag)) args.push(flag);
  return args;
}

/** Parses `FRAMEKEEP_DEVTOOLS_PORT`; anything but a port number (0: any free one) is refused. */
export function parseDevtoolsPort(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const port = Number(value);
  if (!/^\d+$/.test(value.trim()) || port > 65535) {
    throw new Error(`FRAMEKEEP_DEVTOOLS_PORT must be a port number from 1 to 65535 (or 0 for any free port), not "${value}"`);
  }
  return port;
}

/** Running (an ended process that nobody has reaped yet does not count). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat[stat.lastIndexOf(')') + 2] !== 'Z';
  } catch {
    // Without /proc there is nothing more to ask; on Linux it went between the two looks.
    return process.platform !== 'linux';
  }
}

function commandLineOf(pid: number): string {
  try {
    if (process.platform === 'linux') return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    return execFileSync('ps', ['-p', String(pid), '-o', 'command='], { encoding: 'utf8' });
  } catch {
    return '';
  }
}

/**
 * Ends a browser that still holds the profile: one left by a run of this application that
 * was killed (the single-instance lock says no other run owns this data folder). Otherwise
 * the new browser would hand its window to that one and exit.
 */
export async function releaseProfile(profileDir: string, graceMs = 3_000): Promise<void> {
  if (process.platform === 'win32') return;
  let owner: string;
  try {
    owner = fs.readlinkSync(path.join(profileDir, 'SingletonLock'));
  } catch {
    return;
  }
  const separator = owner.lastIndexOf('-');
  const pid = Number(owner.slice(separator + 1));
  if (owner.slice(0, separator) !== os.hostname() || !Number.isInteger(pid) || pid <= 1 || pid === process.pid) return;
  // Only a browser of this very profile is ended, never a process that took over its number.
  if (!isAlive(pid) || !commandLineOf(pid).includes(`--user-data-dir=${profileDir}`)) return;
  console.warn(`[Window] A browser left by an earlier run (pid ${pid}) still holds the profile; ending it`);
  process.kill(pid, 'SIGTERM');
  for (let waited = 0; waited < graceMs && isAlive(pid); waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
  if (isAlive(pid)) process.kill(pid, 'SIGKILL');
}

/**
 * The launcher's own error for a browser that ends before it answers is a protocol error
 * ("Target closed"); the log should say what happened and what to try.
 */
export function launchFailure(executablePath: string, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const text = /Missing X server/i.test(message)
    ? `The browser ${executablePath} found no display to open its window on. Start the application from a desktop session, or set FRAMEKEEP_HEADLESS=1 to run it without a window.`
    : /Target closed|Connection closed|closed before/i.test(message)
      ? `The browser ${executablePath} exited as soon as it started. Start it from a terminal to see why, or set FRAMEKEEP_BROWSER to another Chromium-family browser.`
      : `The browser ${executablePath} could not be started: ${message}`;
  return new Error(text, { cause: error });
}

/** The browser's process, started with the DevTools pipe on its descriptors 3 (in) and 4 (out). */
export interface BrowserProcess {
  child: ChildProcess;
  /** The last lines the browser wrote to its error output (for a start that fails). */
  errorOutput(): string;
  /** Settles when the process has ended, with what it ended with. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const ERROR_OUTPUT_KEPT = 16_384;

/**
 * Starts the browser at once. Its connection is made by `connectBrowser`, whose protocol
 * client takes a while to load: the browser boots meanwhile.
 */
export async function startBrowserProcess(options: BrowserLaunchOptions): Promise<BrowserProcess> {
  fs.mkdirSync(options.profileDir, { recursive: true });
  await releaseProfile(options.profileDir);
  const child = spawn(options.executablePath, browserArgs(options), {
    // Its own process group, so that its helpers end with it.
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  // A browser that ends before its connection is made (no display, a crash) resets the
  // DevTools pipe: that is reported by its exit, not as an error that ends this process.
  for (const end of [child.stdio[3], child.stdio[4]]) end?.on('error', () => {});
  let errorOutput = '';
  // Read to the end so that a chatty browser never blocks on a full pipe; only the tail is kept.
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (text: string) => {
    errorOutput = (errorOutput + text).slice(-ERROR_OUTPUT_KEPT);
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', (error) => {
      errorOutput += `\n${error.message}`;
      resolve({ code: null, signal: null });
    });
  });
  // The browser never outlives this process, whatever way it ends.
  const endWithUs = () => {
    try {
      if (child.pid && process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      // Already gone.
    }
  };
  process.once('exit', endWithUs);
  void exited.then(() => process.off('exit', endWithUs));
  return { child, errorOutput: () => errorOutput, exited };
}
