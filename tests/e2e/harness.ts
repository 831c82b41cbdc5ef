/**
 * End-to-end harness: starts the built app (`build/main/index.js`, so run `npm run build`
 * first; `npm test` does) headless against a fresh temporary `FRAMEKEEP_USER_DATA`, with a
 * DevTools endpoint on a free 127.0.0.1 port, and attaches puppeteer-core to the app's page.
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
 *   it('...', async () => {
 *     const folders = await app.invoke(['fs', 'getVideoFolders']);   // through the real bridge
 *     await app.emit(['window', 'maximize']);
 *     await app.waitForCall('xdg-open');              // the first call's argument list
 *     expect(app.calls('xdg-open')).toEqual([['https://example.com/']]);
 *     expect(app.output()).toContain('[Window]');
 *   });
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

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const entry = path.join(repoRoot, 'build', 'main', 'index.js');

export type { StubProgram };

export interface StartAppOptions {
  /** Programs put first on the app's PATH, by name. */
  stubs?: Record<string, StubProgram>;
  /** Extra environment settings for the app. */
  env?: Record<string, string>;
  /** How long to wait for the app's page; default 60 s. */
  timeoutMs?: number;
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
  /** Everything the app wrote to stdout and stderr so far. */
  output(): string;
  waitForOutput(text: string | RegExp, timeoutMs?: number): Promise<void>;
  /** Argument lists of each call of a stub, in order. */
  calls(stub: string): string[][];
  /** Waits until the stub has been called `count` times (default 1); answers that call's arguments. */
  waitForCall(stub: string, count?: number, timeoutMs?: number): Promise<string[]>;
  /** Pid of the window's browser, from the app's log. */
  browserPid(): number | undefined;
  /** Ends the app (SIGTERM), waits for it, checks no browser is left, removes temp folders. */
  stop(): Promise<void>;
}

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

export { isAlive };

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
  const timeoutMs = options.timeoutMs ?? 60_000;
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-data-'));
  const scratchDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-bin-'));
  for (const [name, stub] of Object.entries(options.stubs ?? {})) writeStub(scratchDir, name, stub);
  options.prepareUserData?.(userData);
  const port = await freePort();

  const child = spawn(options.command?.program ?? process.execPath, options.command?.args ?? [entry], {
    // A working folder of its own, so no developer's .env leaks into the run.
    cwd: userData,
    env: {
      ...process.env,
      PATH: `${scratchDir}${path.delimiter}${process.env.PATH ?? ''}`,
      FRAMEKEEP_USER_DATA: userData,
      FRAMEKEEP_HEADLESS: '1',
      FRAMEKEEP_DEVTOOLS_PORT: String(port),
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
    const match = /\[Window\] Browser started: .* \(pid (\d+)\)/.exec(output);
    return match ? Number(match[1]) : undefined;
  };
  const describe = (what: string) => () => `${what}; app output:\n${output}`;

  const cleanUp = () => {
    // The browser's helper processes may still be letting go of the profile.
    fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    fs.rmSync(scratchDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };

  const stopProcess = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    }
    const pid = browserPid();
    if (pid !== undefined) {
      const gone = await until(() => !isAlive(pid), 5_000, () => '').catch(() => false);
      if (!gone) {
        process.kill(pid, 'SIGKILL');
        throw new Error(`The browser (pid ${pid}) outlived the app`);
      }
    }
  };

  let browser: Browser;
  let page: Page;
  try {
    const browserURL = `http://127.0.0.1:${port}`;
    await until(
      async () => {
        if (child.exitCode !== null) throw new Error(`The app exited with code ${child.exitCode}:\n${output}`);
        try {
          const response = await fetch(`${browserURL}/json/version`);
          return response.ok;
        } catch {
          return false;
        }
      },
      timeoutMs,
      describe(`the app's DevTools endpoint on port ${port}`),
    );
    browser = await puppeteer.connect({ browserURL, defaultViewport: null });
    const target = await browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith('file:'), {
      timeout: timeoutMs,
    });
    page = (await target.page())!;
    await until(
      () => page.evaluate(() => document.readyState === 'complete' && 'hostBridge' in window).catch(() => false),
      timeoutMs,
      describe("the app's page to load"),
    );
  } catch (error) {
    await stopProcess().catch(() => {});
    cleanUp();
    throw error;
  }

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
