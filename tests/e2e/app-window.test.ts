// The window as a user sees it on a desktop: the app's page in an application window, with no
// tab strip, address bar or browser menu, on a first start, on a start with the profile an
// earlier run left (also one that was killed), and after the page reloads. Headless Chromium
// draws no browser frame at all, so this runs headed on a virtual X display.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, startApp, until, type RunningApp } from './harness';
import { hasXvfb, startVirtualDisplay, type VirtualDisplay } from './support/virtual-display';

let display: VirtualDisplay;
let userData: string;
const artifacts = path.join(repoRoot, 'test-artifacts');

beforeAll(async () => {
  if (!hasXvfb) return;
  display = await startVirtualDisplay(1920, 1080);
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-window-'));
});

afterAll(async () => {
  await display?.stop();
  if (userData) fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

const startHeaded = () =>
  startApp({ env: { FRAMEKEEP_HEADLESS: '0', DISPLAY: display.display, WAYLAND_DISPLAY: '', FRAMEKEEP_USER_DATA: userData } });

/** What the browser shows besides the page: the bars' height, and every page target. */
async function frameOf(app: RunningApp) {
  const sizes = await app.page.evaluate(() => ({
    outerHeight: window.outerHeight,
    innerHeight: window.innerHeight,
    outerWidth: window.outerWidth,
    innerWidth: window.innerWidth,
  }));
  const pages = (await app.browser.targets()).filter((target) => target.type() === 'page').map((target) => target.url());
  return { ...sizes, pages };
}

async function expectAppWindow(app: RunningApp, shot: string) {
  display.screenshot(path.join(artifacts, `app-window-${shot}.png`));
  const frame = await frameOf(app);
  // A tab strip with an address bar takes about 80 px, a warning bar about 56; on a display
  // without a window manager an application window's outer size is its page's.
  expect(frame.outerHeight - frame.innerHeight, JSON.stringify(frame)).toBe(0);
  expect(frame.outerWidth - frame.innerWidth, JSON.stringify(frame)).toBe(0);
  // The one app page and nothing else: no new-tab page, no second tab.
  expect(frame.pages).toEqual([app.page.url()]);
  // Its history holds the app page alone: the browser's Back leads nowhere else.
  const session = await app.page.createCDPSession();
  try {
    const { entries, currentIndex } = await session.send('Page.getNavigationHistory');
    expect(entries.map((entry) => entry.url)).toEqual([app.page.url()]);
    expect(currentIndex).toBe(0);
  } finally {
    await session.detach();
  }
  expect(app.page.url()).toMatch(/^file:\/\/.*\/dist\/index\.html$/);
  // The app draws its own title bar and rail at the top of the window.
  const top = await app.page.evaluate(() => {
    const rail = document.querySelector('nav[aria-label="Main"]')?.getBoundingClientRect();
    return { rail: rail ? { top: rail.top, height: rail.height } : null, title: document.title };
  });
  expect(top.rail, 'the navigation rail').not.toBeNull();
  expect(top.title).toBe('Corvane Framekeep');
  // Exactly one window on the display: no browser window beside the app's, no bubble.
  const shown = display.windows().filter((window) => window.width > 10 && window.height > 10);
  expect(shown, JSON.stringify(shown)).toHaveLength(1);
  expect(shown[0]).toMatchObject({ width: frame.outerWidth, height: frame.outerHeight });
}

describe.skipIf(!hasXvfb)('the app window on a desktop', () => {
  it('is an application window on a first start and after the page reloads', async () => {
    const app = await startHeaded();
    try {
      await expectAppWindow(app, 'first-start');
      await app.reload();
      await expectAppWindow(app, 'reloaded');
      // The bridge is in place for the reloaded page's first script too.
      expect(await app.invoke(['app', 'getVersion'])).toMatch(/^\d+\.\d+\.\d+/);
    } finally {
      await app.stop();
    }
  });

  it('stays one on a start with the profile an earlier run left, also after that run was killed', async () => {
    const clean = await startHeaded();
    await clean.stop().catch(() => {});
    const again = await startHeaded();
    try {
      await expectAppWindow(again, 'existing-profile');
      const pid = again.browserPid()!;
      again.child.kill('SIGKILL');
      await until(() => again.child.exitCode !== null || again.child.signalCode !== null, 10_000, () => 'the app to end');
      await until(() => { try { process.kill(pid, 0); return false; } catch { return true; } }, 10_000, () => 'its browser to end');
    } finally {
      await again.stop().catch(() => {});
    }
    const afterCrash = await startHeaded();
    try {
      await expectAppWindow(afterCrash, 'after-crash');
    } finally {
      await afterCrash.stop();
    }
  });
});
