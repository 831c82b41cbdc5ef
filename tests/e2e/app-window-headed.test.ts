// The application window as the browser itself treats it, headed on a virtual X display with
// real X input (xdotool): the reload and history keys leave the editor and its overlays where
// they are, and a right-click opens no browser menu (one shows only in a text field). A menu of
// the browser is a window of its own on the display, so the display's window list tells.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../main/support/generated-media';
import { repoRoot, startApp, until, type RunningApp } from './harness';
import { quarterLogo } from './support/overlay-media';
import { callStore, changeComponentState, exposePageStores, readStore } from './support/page-stores';
import { hasXvfb, startVirtualDisplay, type VirtualDisplay } from './support/virtual-display';

const hasXdotool = (() => {
  try {
    execFileSync('xdotool', ['version'], { stdio: 'ignore' });
    return true;
  } catch (error) {
    // It exits non-zero without a display; only a missing program counts.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
})();

const EDITOR = '[role="dialog"][aria-label="Editor"]';
const VIDEO = `${EDITOR} video:not(.hidden)`;
const artifacts = path.join(repoRoot, 'test-artifacts');

let display: VirtualDisplay;
let app: RunningApp;
let page: Page;
let home: string;

const xEnv = () => ({ ...process.env, DISPLAY: display.display, LC_ALL: 'C', LANG: 'C' });
const xdotool = (...args: string[]) => execFileSync('xdotool', args, { env: xEnv(), stdio: 'ignore' });

/** The display's top-level windows that are shown (mapped, more than a few pixels), as "id WxH+X+Y". */
function shownWindows(): string[] {
  const tree = execFileSync('xwininfo', ['-root', '-children'], { env: xEnv(), encoding: 'utf8' });
  return tree
    .split(os.EOL)
    .map((line) => /^\s+(0x[0-9a-f]+) .*\s(\d+)x(\d+)\+(-?\d+)\+(-?\d+)\s/.exec(line))
    .filter((match): match is RegExpExecArray => !!match && Number(match[2]) > 20 && Number(match[3]) > 20)
    .filter((match) => execFileSync('xwininfo', ['-id', match[1]], { env: xEnv(), encoding: 'utf8' }).includes('IsViewable'))
    .map((match) => `${match[1]} ${match[2]}x${match[3]}+${match[4]}+${match[5]}`);
}

/** The screen point of the middle of an element (no window manager: the window has no frame). */
async function screenPoint(selector: string) {
  return page.$eval(selector, (el) => {
    const rect = el.getBoundingClientRect();
    return { x: Math.round(window.screenX + rect.left + rect.width / 2), y: Math.round(window.screenY + rect.top + rect.height / 2) };
  });
}

/** Right-clicks there with the X pointer; answers the windows that came up, and takes them down. */
async function rightClick(point: { x: number; y: number }): Promise<string[]> {
  const before = new Set(shownWindows());
  xdotool('mousemove', String(point.x), String(point.y));
  xdotool('click', '3');
  await new Promise((resolve) => setTimeout(resolve, 800));
  const opened = shownWindows().filter((entry) => !before.has(entry));
  if (opened.length > 0) {
    xdotool('key', 'Escape');
    await until(() => shownWindows().every((entry) => before.has(entry)), 5_000, () => 'the menu to close');
  }
  return opened;
}

beforeAll(async () => {
  if (!hasXvfb || !hasXdotool) return;
  display = await startVirtualDisplay(1920, 1080);
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-headed-'));
  const media = path.join(home, 'media');
  const recording = await makeClip(path.join(media, 'stream.mp4'), { seconds: 3, width: 1280, height: 720, rate: '30' });
  const logo = quarterLogo(path.join(media, 'logo.png'));
  app = await startApp({ env: { FRAMEKEEP_HEADLESS: '0', DISPLAY: display.display, WAYLAND_DISPLAY: '', HOME: home, USERPROFILE: home } });
  page = app.page;
  await page.waitForSelector('nav');
  await exposePageStores(page);
  // A right-click in a text field first: the browser's edit menu shows there, so a menu that
  // comes up is seen by this test.
  const search = await screenPoint('input[aria-label="Search"]');
  expect(await rightClick(search)).toHaveLength(1);

  await changeComponentState(page, { activeVideoByPath: recording, activeProjectId: null, currentTime: 0, isPlaying: false });
  await page.waitForSelector(VIDEO);
  await callStore(page, 'imageOverlay', 'addImageOverlayToVisible', {
    id: 'logo',
    name: logo,
    imagePath: logo,
    properties: { anchorPoint: [0, 0], zoom: 15, x: 5, y: 5, brightness: 0, contrast: 0, saturation: 0, hue: 0, opacity: 1, flipX: false, flipY: false },
  });
  await page.waitForSelector('[data-testid="overlay-hit-box"]:not([hidden])');
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await display?.stop();
  if (home) fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

describe.skipIf(!hasXvfb || !hasXdotool)('the headed application window', () => {
  it('a right-click on the page, the preview video or the timeline opens no browser menu', async () => {
    for (const selector of [VIDEO, '[data-testid="timeline-row"]', `${EDITOR} header`]) {
      expect(await rightClick(await screenPoint(selector)), selector).toEqual([]);
    }
    display.screenshot(path.join(artifacts, 'app-window-headed-right-click.png'));
  });

  it('Ctrl+R, F5, Ctrl+Shift+R and Alt+Left leave the editor and its overlays as they were', async () => {
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
    const video = await screenPoint(VIDEO);
    xdotool('mousemove', String(video.x), String(video.y));
    xdotool('click', '1');
    for (const keys of ['ctrl+r', 'F5', 'ctrl+shift+r', 'alt+Left', 'XF86Reload', 'XF86Back']) {
      xdotool('key', keys);
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    expect(await page.$(EDITOR)).not.toBeNull();
    const { visibleImageOverlays } = await readStore<{ visibleImageOverlays: { id: string }[] }>(page, 'imageOverlay');
    expect(visibleImageOverlays.map((overlay) => overlay.id)).toEqual(['logo']);
    display.screenshot(path.join(artifacts, 'app-window-headed-after-keys.png'));
  });
});
