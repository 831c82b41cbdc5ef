/**
 * End-to-end harness: starts the built app (`build/main/index.js`; the tests' global setup
 * builds it once per run from a clean environment) headless against a fresh temporary
 * `FRAMEKEEP_USER_DATA` and a temporary home (`HOME`, `USERPROFILE`, `XDG_*`: its default
 * media folders and the browser's own files stay out of the runner's home), with a DevTools
 * endpoint on 127.0.0.1, and attaches puppeteer-core to the app's page. Packaged copies for a
 * test: `packagedApp`/`packagedCopy` in `tests/support/packaged-app.ts` (made once per run). A headed window on a virtual display:
 * `tests/e2e/support/virtual-display.ts`.
 *
 *   let app: RunningApp;
 *   beforeAll(async () => {
 *     app = await startApp({
 *       stubs: {
 *         zenity: { stdout: '/tmp/some/folder\n' },   // answers a folder picker
 *         'xdg-open': {},                              // records what it was asked to open
 *       },
 *       env: { SOME_SETTING: '1' },
 *       prepareUserData: (dir) => fs.writeFileSync(path.join(dir, 'video-folder-settings.json'), '{}'),
 *     });
 *   });
 *   afterAll(() => app?.stop());
 *
 *   beforeEach(() => app.reset());   // one app for the file: fresh page state for each test
 *
 *   it('...', async () => {
 *     const folders = await app.invoke(['fs', 'getVideoFolders']);   // through the real bridge
 *     await app.emit(['window', 'maximize']);
 *     await app.waitForCall('xdg-open');              // the first call's argument list
 *     expect(app.calls('xdg-open')).toEqual([['https://example.com/']]);
 *     expect(app.output()).toContain('[Window]');
 *   });
 *
 * `startApp` answers once the page has drawn its first frame (`waitFor: 'bridge'` for a page
 * that never draws the app). The page's own waits (`waitForSelector`, `waitForFunction`...)
 * default to 10 s, so a page that never shows something fails in seconds. The app runs with
 * TZ=UTC and an en-US locale unless the test's `env` says otherwise. Its DevTools endpoint is
 * on a port the browser picked itself (`app.devtoolsUrl`).
 *
 * Stubs are small programs put first on the app's PATH: each records its argument list
 * (see `calls`) and answers with the given stdout, stderr and exit code. `stop()` ends the
 * app with SIGTERM, waits for it, and fails if the window's browser outlived it; it also
 * removes the temporary folders. `app.page` is a puppeteer `Page` of the running app; the
 * test's own `evaluateOnNewDocument`, request interception etc. work on it as usual.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { isAlive } from '../../main/runtime/browser-launch';
import { stubCalls, writeStub, type StubProgram } from '../support/stub-programs';
import { tempHomeEnv } from '../support/temp-home';
import { testLocaleEnv } from '../support/test-locale';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const entry = path.join(repoRoot, 'build', 'main', 'index.js');

export type { StubProgram };

export interface StartAppOptions {
  /** Programs put first on the app's PATH, by name. */
  stubs?: Record<string, StubProgram>;
  /** Extra environment settings for the app. */
  env?: Record<string, string>;
  /** How long to wait for the app's page; default 40 s. */
  timeoutMs?: number;
  /** What `startApp` waits for: the page's first draw (default), or only its bridge. */
  waitFor?: 'draw' | 'bridge';
  /** Default timeout of the page's waits (`waitForSelector`, `waitForFunction`...); default 10 s. */
  pageTimeoutMs?: number;
  /** Another program to start instead of the built app, such as a packaged folder's runtime. */
  command?: { program: string; args: string[] };
  /** Seeds the fresh data folder (settings files, caches) before the app starts. */
  prepareUserData?(userData: string): void;
}

export interface RunningApp {
  page: Page;
  /** Calls an invoke procedure of the app's table from its page: `app.invoke(['fs', 'getVideoFolders'])`. */
  invoke<T = unknown>(path: string[], args?: unknown[]): Promise<T>;
  /** Sends to an emit procedure from the page: `app.emit(['window', 'maximize'])`. */
  emit(path: string[], args?: unknown[]): Promise<void>;
  browser: Browser;
  child: ChildProcess;
  userData: string;
  /** The temporary folder of the stubs (also a scratch folder for the test). */
  scratchDir: string;
  /** The app's temporary home (`HOME`, `USERPROFILE` and the XDG folders lie in it), unless the test's `env` names its own. */
  home: string;
  /** Everything the app wrote to stdout and stderr so far. */
  output(): string;
  waitForOutput(text: string | RegExp, timeoutMs?: number): Promise<void>;
  /** Argument lists of each call of a stub, in order. */
  calls(stub: string): string[][];
  /** Waits until the stub has been called `count` times (default 1); answers that call's arguments. */
  waitForCall(stub: string, count?: number, timeoutMs?: number): Promise<string[]>;
  /** Pid of the first window's browser, from the app's log. */
  browserPid(): number | undefined;
  /** Ends the app (SIGTERM), waits for it, checks no browser is left, removes temp folders. */
  stop(): Promise<void>;
  /** The app's DevTools endpoint (`http://127.0.0.1:<port>`). */
  devtoolsUrl: string;
  /** The browser profile; its `DevToolsActivePort` names the endpoint (see `readDevtoolsActivePort`). */
  profileDir: string;
  /** Waits until the page shows the app (its root drawn, the loading overlay gone, a frame painted). */
  waitForDraw(timeoutMs?: number): Promise<void>;
  /** Reloads the app's page and waits for its bridge and first draw. */
  reload(): Promise<void>;
  /**
   * Fresh page state for the next test of a file that shares one app: drops the test's
   * viewport, clears the page's web storage, loads the app's page again and waits for its
   * first draw. Files in the data folder are the test's own to reset.
   */
  reset(): Promise<void>;
}


const DEFAULT_START_TIMEOUT_MS = 40_000;
const DEFAULT_PAGE_TIMEOUT_MS = 10_000;

/** In the page: true once the app is drawn and the browser has painted a frame of it. */
function pageDrawn(): Promise<boolean> {
  const root = document.getElementById('root');
  const ready =
    document.readyState === 'complete' &&
    'hostBridge' in window &&
    !!root &&
    root.childElementCount > 0 &&
    !document.querySelector('.app-loading-wrap');
  if (!ready) return Promise.resolve(false);
  // A hidden (minimised) page paints nothing; its drawn tree is all there is to wait for.
  if (document.hidden) return Promise.resolve(true);
  return new Promise((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
    setTimeout(() => resolve(true), 1_000);
  });
}

/**
 * The DevTools endpoint the browser of a profile picked, once it has written it: its port and
 * its browser's own path (unique to each start of the browser).
 */
export function readDevtoolsActivePort(profileDir: string): { port: number; browserPath: string } | undefined {
  try {
    const [line, browserPath = ''] = fs.readFileSync(path.join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n');
    const port = Number(line);
    return Number.isInteger(port) && port > 0 ? { port, browserPath } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A port that was free a moment ago. Another program may take it before the caller binds
 * it: for a server of the test's own, listen on port 0 instead where the server allows it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export { isAlive, testLocaleEnv };

export async function until<T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs: number, what: () => string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  if (!options.command && !fs.existsSync(entry)) throw new Error(`${entry} is missing: run "npm run build" first`);
  const timeoutMs = options.timeoutMs ?? DEFAULT_START_TIMEOUT_MS;
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-data-'));
  const scratchDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-bin-'));
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-home-'));
  for (const [name, stub] of Object.entries(options.stubs ?? {})) writeStub(scratchDir, name, stub);
  options.prepareUserData?.(userData);
  // The browser picks the DevTools port and writes it into its profile; one left by an
  // earlier run on the same data folder would name a port that is no longer ours.
  const profileDir = path.join(options.env?.FRAMEKEEP_USER_DATA ?? userData, 'browser-profile');
  fs.rmSync(path.join(profileDir, 'DevToolsActivePort'), { force: true });

  const child = spawn(options.command?.program ?? process.execPath, options.command?.args ?? [entry], {
    // A working folder of its own, so no developer's .env leaks into the run.
    cwd: userData,
    env: {
      ...process.env,
      ...testLocaleEnv,
      // Its default media folders and the browser's own files stay out of the runner's home.
      ...tempHomeEnv(home),
      PATH: `${scratchDir}${path.delimiter}${process.env.PATH ?? ''}`,
      FRAMEKEEP_USER_DATA: userData,
      FRAMEKEEP_HEADLESS: '1',
      FRAMEKEEP_DEVTOOLS_PORT: '0',
      // The overlay canvas needs WebGL; test machines have no GPU.
      FRAMEKEEP_SOFTWARE_WEBGL: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const browserPid = () => {
    // Whole lines only: a quoted file name in a log line may hold the same words.
    const match = /^\[Window\] Browser started: .* \(pid (\d+)\)$/m.exec(output);
    return match ? Number(match[1]) : undefined;
  };
  const describe = (what: string) => () => `${what}; app output:\n${output}`;

  const cleanUp = () => {
    // The browser's helper processes may still be letting go of the profile.
    fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    fs.rmSync(scratchDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };

  const stopProcess = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    }
    // Every browser the app started (a window opened again has one of its own).
    const pids = [...output.matchAll(/^\[Window\] Browser started: .* \(pid (\d+)\)$/gm)].map((match) => Number(match[1]));
    for (const pid of pids) {
      const gone = await until(() => !isAlive(pid), 5_000, () => '').catch(() => false);
      if (!gone) {
        process.kill(pid, 'SIGKILL');
        throw new Error(`The browser (pid ${pid}) outlived the app`);
      }
    }
  };

  let browser: Browser;
  let page: Page;
  let browserURL = '';
  const pageTimeoutMs = options.pageTimeoutMs ?? DEFAULT_PAGE_TIMEOUT_MS;
  const isAppPage = (url: string) => url.startsWith('file:') && !url.startsWith('devtools:');
  const waitForBridge = (waitMs: number) =>
    until(
      () => page.evaluate(() => document.readyState === 'complete' && 'hostBridge' in window).catch(() => false),
      waitMs,
      describe("the app's page to load"),
    );
  const waitForDraw = (waitMs = pageTimeoutMs) =>
    until(() => page.evaluate(pageDrawn).catch(() => false), waitMs, describe("the app's page to draw")).then(() => {});
  try {
    const port = await until(
      () => {
        if (child.exitCode !== null) throw new Error(`The app exited with code ${child.exitCode}:\n${output}`);
        return readDevtoolsActivePort(profileDir)?.port;
      },
      timeoutMs,
      describe(`the app's DevTools endpoint (DevToolsActivePort in ${profileDir})`),
    );
    browserURL = `http://127.0.0.1:${port}`;
    browser = await puppeteer.connect({ browserURL, defaultViewport: null, protocolTimeout: 30_000 });
    const target = await browser.waitForTarget((t) => t.type() === 'page' && isAppPage(t.url()), {
      timeout: timeoutMs,
    });
    page = (await target.page())!;
    page.setDefaultTimeout(pageTimeoutMs);
    await waitForBridge(timeoutMs);
    if ((options.waitFor ?? 'draw') === 'draw') await waitForDraw(timeoutMs);
  } catch (error) {
    await stopProcess().catch(() => {});
    cleanUp();
    // The browser's own timeouts say nothing of what the app logged meanwhile.
    const message = error instanceof Error ? error.message : String(error);
    throw message.includes('app output:') ? error : new Error(`${message}; app output:\n${output}`, { cause: error });
  }

  const reload = async () => {
    await page.reload({ waitUntil: 'load', timeout: timeoutMs });
    await waitForBridge(timeoutMs);
    await waitForDraw(timeoutMs);
  };

  const calls = (stub: string) => stubCalls(scratchDir, stub);

  return {
    page,
    invoke: (procedurePath, args = []) =>
      page.evaluate(
        (procedurePath, args) =>
          (window as any).hostBridge.messaging.invoke('framekeep:procedure-request', { payload: 'invoke', args: [procedurePath, args] }),
        procedurePath,
        args,
      ),
    emit: (procedurePath, args = []) =>
      page.evaluate(
        (procedurePath, args) =>
          (window as any).hostBridge.messaging.send('framekeep:procedure-message', { payload: 'send', args: [procedurePath, args] }),
        procedurePath,
        args,
      ),
    browser,
    child,
    userData,
    scratchDir,
    home: options.env?.HOME ?? home,
    output: () => output,
    async waitForOutput(text, waitMs = 20_000) {
      await until(
        () => (typeof text === 'string' ? output.includes(text) : text.test(output)),
        waitMs,
        describe(`"${String(text)}" in the app's output`),
      );
    },
    calls,
    async waitForCall(stub, count = 1, waitMs = 20_000) {
      return until(() => calls(stub)[count - 1], waitMs, describe(`call ${count} of ${stub}`));
    },
    browserPid,
    devtoolsUrl: browserURL,
    profileDir,
    waitForDraw: (waitMs) => waitForDraw(waitMs),
    reload,
    async reset() {
      await page.setViewport(null);
      await page.evaluate(() => {
        localStorage.clear();
        sessionStorage.clear();
      });
      await reload();
    },
    async stop() {
      try {
        await browser.disconnect().catch(() => {});
        await stopProcess();
      } finally {
        cleanUp();
      }
    },
  };
}
