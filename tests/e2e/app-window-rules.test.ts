// The window is an application: the browser's context menu is not offered (the page's own
// `contextmenu` default is prevented) except in text fields, which keep cut, copy and paste;
// the browser's reload, history, save, print and page-source keys have their default
// prevented, with real key and pointer input; and the title bar drives the window while a
// modal dialog is open. What the browser itself then does (or not) with a key or a right-click
// only a headed window shows: app-window-headed.test.ts.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';
import { invokeProcedure, waitForText } from './support/shell-ui';

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await page.waitForSelector('nav');
  // Heard last (on the window, in the bubbling phase): what became of each event's default.
  await page.evaluate(() => {
    const w = window as unknown as { __defaults: string[] };
    w.__defaults = [];
    window.addEventListener('contextmenu', (event) => w.__defaults.push(`menu:${event.defaultPrevented}`));
    window.addEventListener('keydown', (event) => w.__defaults.push(`${event.key}:${event.defaultPrevented}`));
  });
});

afterAll(() => app?.stop());

const takeDefaults = () =>
  page.evaluate(() => {
    const w = window as unknown as { __defaults: string[] };
    return w.__defaults.splice(0);
  });

async function centreOf(selector: string) {
  const handle = await page.waitForSelector(selector, { visible: true });
  const box = (await handle!.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Keys of a keyboard's browser row, which puppeteer's key table lacks, with their Windows key codes.
const BROWSER_ROW: Record<string, number> = { BrowserBack: 166, BrowserForward: 167, BrowserRefresh: 168 };

async function chord(keys: string[]) {
  const [only] = keys;
  if (keys.length === 1 && only in BROWSER_ROW) {
    const session = await page.createCDPSession();
    try {
      const key = { key: only, code: only, windowsVirtualKeyCode: BROWSER_ROW[only] };
      await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    } finally {
      await session.detach();
    }
    return;
  }
  for (const key of keys) await page.keyboard.down(key as never);
  for (const key of [...keys].reverse()) await page.keyboard.up(key as never);
}

describe('the browser context menu', () => {
  it('is not offered on the page, a button or a video; a text field keeps it', async () => {
    const rail = await centreOf('nav');
    await page.mouse.click(rail.x, rail.y, { button: 'right' });
    const title = await centreOf('button[aria-label="Maximize"]');
    await page.mouse.click(title.x, title.y, { button: 'right' });
    // A video element of the page's own, as the viewers and the editor show them.
    await page.evaluate(() => {
      const video = document.createElement('video');
      video.id = 'probe-video';
      Object.assign(video.style, { position: 'fixed', left: '300px', top: '300px', width: '200px', height: '120px', zIndex: '1000', background: '#333' });
      document.body.appendChild(video);
    });
    const video = await centreOf('#probe-video');
    await page.mouse.click(video.x, video.y, { button: 'right' });
    await page.$eval('#probe-video', (el) => el.remove());
    expect(await takeDefaults()).toEqual(['menu:true', 'menu:true', 'menu:true']);

    const search = await centreOf('input[aria-label="Search"]');
    await page.mouse.click(search.x, search.y, { button: 'right' });
    expect(await takeDefaults()).toEqual(['menu:false']);
  });
});

describe("the browser's keys", () => {
  it.each([
    [['F5']],
    [['Control', 'KeyR']],
    [['Control', 'Shift', 'KeyR']],
    [['Shift', 'F5']],
    [['Control', 'F5']],
    [['Alt', 'ArrowLeft']],
    [['Alt', 'ArrowRight']],
    [['BrowserBack']],
    [['BrowserForward']],
    [['BrowserRefresh']],
    [['Control', 'KeyS']],
    [['Control', 'KeyP']],
    [['Control', 'KeyU']],
  ])('%j has its default prevented', async (keys) => {
    await page.mouse.click(200, 16);
    await takeDefaults();
    await chord(keys);
    const defaults = await takeDefaults();
    expect(defaults.at(-1)).toMatch(/:true$/);
  });

  it('a text field keeps cut, copy, paste, select all and its caret keys', async () => {
    const search = await centreOf('input[aria-label="Search"]');
    await page.mouse.click(search.x, search.y);
    await page.keyboard.type('clip');
    await takeDefaults();
    for (const keys of [['Control', 'KeyA'], ['Control', 'KeyC'], ['Control', 'KeyX'], ['Control', 'KeyV'], ['ArrowLeft'], ['Shift', 'ArrowLeft']]) await chord(keys);
    expect((await takeDefaults()).filter((entry) => entry.endsWith(':true'))).toEqual([]);
    // Cut and paste went through the clipboard as usual.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe('clip');
    await page.keyboard.press('Escape');
  });
});

describe('the title bar while a modal dialog is open', () => {
  it('maximises, restores and minimises the window, and the dialog stays open', async () => {
    await page.click('nav button::-p-text(About)');
    await waitForText(page, 'Version:');
    const isOpen = () => page.$eval('[role="dialog"]', (el) => el.getAttribute('data-state') === 'open').catch(() => false);
    expect(await isOpen()).toBe(true);
    const info = () => invokeProcedure(page, ['window', 'getInfo']) as Promise<{ isMaximized: boolean; isMinimized: boolean }>;

    const maximise = await centreOf('button[aria-label="Maximize"]');
    await page.mouse.click(maximise.x, maximise.y);
    await expect.poll(async () => (await info()).isMaximized, { timeout: 5_000 }).toBe(true);
    expect(await isOpen()).toBe(true);
    const restore = await centreOf('button[aria-label="Restore"]');
    await page.mouse.click(restore.x, restore.y);
    await expect.poll(async () => (await info()).isMaximized, { timeout: 5_000 }).toBe(false);
    expect(await isOpen()).toBe(true);
    const minimise = await centreOf('button[aria-label="Minimize"]');
    await page.mouse.click(minimise.x, minimise.y);
    await expect.poll(async () => (await info()).isMinimized, { timeout: 5_000 }).toBe(true);
    expect(await isOpen()).toBe(true);
    await app.emit(['window', 'restore']);
  });
});
