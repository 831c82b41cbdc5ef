// The application's life cycle with the rules of macOS, where the application keeps running
// when its window is closed: a second start, which hands over to the running instance, brings
// a window back.
import { spawn } from 'node:child_process';
import path from 'node:path';
import puppeteer from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDevtoolsActivePort, repoRoot, startApp, until, type RunningApp } from './harness';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp({ env: { FRAMEKEEP_LIFECYCLE: 'macos' } });
});
afterAll(() => app?.stop());

/** Starts the app again on the same data folder; answers its exit code and everything it printed. */
function secondStart(): Promise<{ code: number | null; output: string }> {
  const second = spawn(process.execPath, [path.join(repoRoot, 'build', 'main', 'index.js')], {
    cwd: app.userData,
    env: { ...process.env, FRAMEKEEP_USER_DATA: app.userData, FRAMEKEEP_HEADLESS: '1', FRAMEKEEP_DEVTOOLS_PORT: '0', FRAMEKEEP_LIFECYCLE: 'macos' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  second.stdout!.on('data', (chunk) => (output += chunk));
  second.stderr!.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => second.once('close', (code) => resolve({ code, output })));
}

/** All a start that hands over to the running instance prints. */
const HANDED_OVER = { code: 0, output: 'Corvane Framekeep is already running; handed over to it, which shows its window\n' };

describe('the life cycle as on macOS', () => {
  it('keeps running when the window is closed from outside; a second start says it hands over, opens a new window and exits 0', async () => {
    const first = readDevtoolsActivePort(app.profileDir)!;
    const pid = app.browserPid()!;
    await app.page.close();
    await app.waitForOutput('[Window] The main window was closed; the application keeps running without a window');
    await until(() => { try { process.kill(pid, 0); return false; } catch { return true; } }, 10_000, () => 'the first browser to end');
    expect(app.child.exitCode).toBeNull();

    expect(await secondStart()).toEqual(HANDED_OVER);
    await app.waitForOutput('A second instance was started; opening a new main window');
    // The new window's browser writes its own DevTools endpoint into the same profile.
    const next = await until(() => {
      const now = readDevtoolsActivePort(app.profileDir);
      return now && now.browserPath !== first.browserPath && now;
    }, 20_000, () => `the new window; output:\n${app.output()}`);
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${next.port}`, defaultViewport: null });
    try {
      const target = await browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith('file:'), { timeout: 20_000 });
      const page = (await target.page())!;
      await page.waitForFunction(() => document.getElementById('root')!.childElementCount > 0 && 'hostBridge' in window, { timeout: 20_000 });
      // The same process answers the new window's page, through the bridge.
      const version = await page.evaluate(() =>
        (window as any).hostBridge.messaging.invoke('framekeep:procedure-request', { payload: 'invoke', args: [['app', 'getVersion'], []] }),
      );
      expect(version).toMatch(/^\d+\.\d+\.\d+/);
      expect(app.child.exitCode).toBeNull();
      // With a window open, a further start only brings it forward: no second window.
      expect(await secondStart()).toEqual(HANDED_OVER);
      await app.waitForOutput('A second instance was started; bringing the main window forward');
      expect((await browser.pages()).filter((p) => p.url().startsWith('file:'))).toHaveLength(1);
    } finally {
      await browser.disconnect();
    }
    // `stop` checks that the new window's browser ends with the app.
  });
});
