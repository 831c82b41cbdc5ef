// A plain page in the same browser with the same flags as the app's window: the baseline of
// benchmarks that compare what the app's page does with what a bare page does.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import puppeteer, { type Browser, type Page, type Target } from 'puppeteer-core';
import { findBrowser } from '../main/runtime/browser-discovery';

/** The browser program and its arguments, as the running process with `pid` was started. */
export function commandLineOf(pid: number): { program: string; args: string[] } {
  const parts = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter((part) => part !== '');
  return { program: parts[0], args: parts.slice(1) };
}

/**
 * The app browser's arguments for a plain page: its own page, profile and a DevTools port in
 * place of the app's pipe; every other flag kept as the app passed it.
 */
export function plainPageArgs(appArgs: readonly string[], pageUrl: string, profileDir: string): string[] {
  const kept = appArgs.filter(
    (arg) =>
      arg !== '--remote-debugging-pipe' &&
      !arg.startsWith('--app=') &&
      !arg.startsWith('--user-data-dir=') &&
      !arg.startsWith('--remote-debugging-port=') &&
      !arg.startsWith('--remote-debugging-address='),
  );
  return [...kept, `--user-data-dir=${profileDir}`, '--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1', `--app=${pageUrl}`];
}

/**
 * Evaluates `expression` (a promise) in the target's page through a session of its own that
 * enables nothing: a protocol client's page object turns on domains that cost the page work
 * a user never has (the runtime's stack traces of every Error its scripts make, the network's
 * request records), and a script-heavy page pays more for them than a bare one.
 */
export async function evaluateQuietly<T>(target: Target, expression: string): Promise<T> {
  const session = await target.createCDPSession();
  try {
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  } finally {
    await session.detach().catch(() => {});
  }
}

export interface PlainBrowser {
  browser: Browser;
  /** The page at `pageUrl`, once the browser shows it. */
  page: Page;
  /** Epoch milliseconds at which the browser was spawned. */
  spawnedAt: number;
  /** What `options.watch` answered, asked before the page object attached. */
  watched?: unknown;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function endGroup(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/**
 * Starts `program` with the app's flags on `pageUrl` and attaches to its page: in a fresh
 * profile, removed afterwards, or in `profileDir`, kept (a warm profile for repeated starts).
 */
export async function launchPlainPage(
  program: string,
  appArgs: readonly string[],
  pageUrl: string,
  options: { profileDir?: string; watch?: string } = {},
): Promise<PlainBrowser> {
  const keepProfile = options.profileDir !== undefined;
  const profileDir = options.profileDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-plain-'));
  fs.rmSync(path.join(profileDir, 'DevToolsActivePort'), { force: true });
  const spawnedAt = Date.now();
  const child = spawn(program, plainPageArgs(appArgs, pageUrl, profileDir), { detached: true, stdio: 'ignore' });
  const stop = async () => {
    endGroup(child);
    if (child.exitCode === null && child.signalCode === null) {
      await Promise.race([new Promise((resolve) => child.once('exit', resolve)), sleep(5_000)]);
    }
    if (!keepProfile) fs.rmSync(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
  try {
    const deadline = Date.now() + 60_000;
    let port: number | undefined;
    while (port === undefined) {
      try {
        const [line] = fs.readFileSync(path.join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n');
        if (/^\d+$/.test(line)) port = Number(line);
      } catch {
        // Not written yet.
      }
      if (port === undefined) {
        if (Date.now() > deadline) throw new Error('The plain browser wrote no DevTools port');
        await sleep(10);
      }
    }
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null, protocolTimeout: 120_000 });
    const target = await browser.waitForTarget((t) => t.type() === 'page' && t.url() === pageUrl, { timeout: 60_000 });
    const watched = options.watch === undefined ? undefined : await evaluateQuietly(target, options.watch);
    const page = (await target.page())!;
    return {
      browser,
      page,
      spawnedAt,
      watched,
      async stop() {
        // Closed the browser's own way, so a kept profile is left as after a normal exit.
        await Promise.race([browser.close().catch(() => {}), sleep(5_000)]);
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Shows the local page `file` in a headless browser of the protocol client's own (a plain page
 * beside the app's, 1400×900), hands it to `use`, and closes the browser whatever happens.
 */
export async function withPlainFile<T>(
  file: string,
  profileDir: string,
  use: (page: Page, browser: Browser) => Promise<T>,
  extraArgs: readonly string[] = [],
): Promise<T> {
  const browser = await puppeteer.launch({
    executablePath: findBrowser(),
    headless: true,
    defaultViewport: { width: 1400, height: 900 },
    userDataDir: profileDir,
    args: ['--allow-file-access-from-files', '--no-first-run', ...extraArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const [page] = await browser.pages();
    await page.goto(pathToFileURL(file).href, { waitUntil: 'load' });
    return await use(page, browser);
  } finally {
    await browser.close();
  }
}
