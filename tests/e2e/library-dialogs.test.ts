// The library's dialogs in the real window: two Enters within 20 ms in a rename field rename
// once, on the Recordings and the Images tab, try after try; the Projects tab's Add video
// refuses a picked file that is gone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip, makeImage } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { clickElement, clickVisible, openTab } from './support/shell-ui';

/**
 * Everything the test writes lies under this one fresh folder, so a single removal at the end
 * clears it.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-dialogs-'));
const videos = path.join(work, 'Onairo');
const pictures = path.join(work, 'Pictures');
const userData = path.join(work, 'data');
/**
 * Neither this file nor its folder is ever created; the stubbed picker hands the path out as if it
 * had been chosen.
 */
const missing = path.join(work, 'gone', 'deleted meanwhile.mp4');
const TRIES = 50;

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  // The files numbered 0 are what the first try of each tab renames.
  await Promise.all([makeClip(path.join(videos, 'take-0.mp4'), { seconds: 1 }), makeImage(path.join(pictures, 'shot-0.png'))]);
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [videos] }));
  fs.writeFileSync(path.join(userData, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [pictures] }));
  // The real zenity prints the chosen path with a line break after it, so the stub does the same.
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData }, stubs: { zenity: { stdout: `${missing}\n` } } });
  page = app.page;
  await page.setViewport({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  // The app stops before its folder is deleted, so it is no longer using the files there.
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

const clickRail = (tab: string) => openTab(page, tab);

const menuItem = (name: string) => page.waitForSelector(`::-p-aria([name="${name}"][role="menuitem"])`, { visible: true, timeout: 10_000 });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const toasts = () => page.$$eval('[data-sonner-toast]', (all) => all.map((toast) => toast.textContent ?? ''));
/**
 * Counts over the app's whole output since it started, so a failure logged late in one try is
 * still caught by the next.
 */
const failures = () => app.output().split('\n').filter((line) => line.includes('Failed to rename file')).length;

/**
 * Renames `<stem>-0<ext>` to `<stem>-1<ext>`, and so on, through the item's file menu, each
 * time with two Enters a few milliseconds apart (0 to 20).
 */
async function renameTryAfterTry(item: (file: string) => string, folder: string, stem: string, ext: string) {
  // Each try's result is the next try's source: try 0 turns take-0.mp4 into take-1.mp4, and try 1
  // starts from there.
  const file = (i: number) => path.join(folder, `${stem}-${i}${ext}`);
  for (let i = 0; i < TRIES; i++) {
    // The card must already carry the new path from the try before, or there is no menu to open
    // for it.
    await page.waitForSelector(item(file(i)), { timeout: 20_000 });
    await clickVisible(page, `${item(file(i))} button[aria-label="More actions"]`);
    await clickElement(page, await menuItem('Rename'));
    const field = await page.waitForSelector('input[placeholder="Enter new filename"]', { visible: true });
    // Selecting what the field holds makes the typed name replace it instead of being added to it.
    await field!.evaluate((input) => {
      (input as HTMLInputElement).focus();
      (input as HTMLInputElement).select();
    });
    // The name is typed without its extension, yet the file is expected on disk with it.
    await page.keyboard.type(`${stem}-${i + 1}`);
    await page.keyboard.press('Enter');
    // The pause goes through 0 to 20 ms and starts over: try 20 waits 20 ms, try 21 waits 0 and
    // try 49, the last, waits 7.
    await sleep(i % 21);
    await page.keyboard.press('Enter');
    // The file on disk and the closing dialog are awaited separately, so neither has to come
    // first.
    await until(() => fs.existsSync(file(i + 1)), 10_000, () => `try ${i}: the file renamed`);
    await until(async () => !(await page.$('input[placeholder="Enter new filename"]')), 10_000, () => `try ${i}: the dialog to close`);
    // An Enter that reached the page after the dialog had gone may have opened a menu.
    if (await page.$('[role="menu"]')) await page.keyboard.press('Escape');
    // A second rename would look for a source the first has already moved away, so it shows up as
    // a failure in the log or a toast.
    expect(failures(), `try ${i}: a second rename was sent`).toBe(0);
    expect((await toasts()).some((text) => text.includes('Failed to rename file')), `try ${i}`).toBe(false);
  }
  // After 50 tries exactly one file may be left, such as take-50.mp4; a leftover or an extra copy
  // would lengthen the list.
  expect(fs.readdirSync(folder).filter((name) => name.startsWith(stem))).toEqual([`${stem}-${TRIES}${ext}`]);
}

describe('two quick Enters rename once', () => {
  // No tab is opened here: the test counts on the app still showing Recordings, so it has to run
  // before the tests that switch tabs.
  it(`on the Recordings tab, ${TRIES} tries`, async () => {
    await renameTryAfterTry((file) => `[data-testid="video-card"][data-path="${file}"]`, videos, 'take', '.mp4');
  }, 300_000);

  it(`on the Images tab, ${TRIES} tries`, async () => {
    await clickRail('Images');
    await renameTryAfterTry((file) => `[data-image-path="${file}"]`, pictures, 'shot', '.png');
  }, 300_000);
});

describe('Projects tab', () => {
  it('Add video refuses a picked file that no longer exists', async () => {
    // The project is made through the app's own call, and its id is kept to read the stored
    // project back later.
    const project = await app.invoke<{ id: string }>(['fs', 'createEmptyProject']);
    await clickRail('Projects');
    await clickVisible(page, '[data-testid="project-card"] button[aria-label="Project options"]');
    await clickElement(page, await menuItem('Add video'));
    await page.waitForFunction(() => [...document.querySelectorAll('[data-sonner-toast]')].some((el) => el.textContent?.includes('The file no longer exists')), {
      timeout: 20_000,
    });
    // One call to the picker shows that the refusal came after a path was picked, not before the
    // picker opened.
    expect(app.calls('zenity')).toHaveLength(1);
    // The toast alone would not show that nothing was saved, so the stored project is read as
    // well.
    const stored = await app.invoke<{ clips: unknown[] }>(['fs', 'getProject'], [project.id]);
    expect(stored.clips).toEqual([]);
    expect((await toasts()).some((text) => text.startsWith('Added:'))).toBe(false);
  }, 60_000);
});
