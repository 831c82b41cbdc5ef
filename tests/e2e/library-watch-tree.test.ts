// The Images tab's live road and the folder tree, through the real app: files copied into,
// deleted from and renamed in a watched root show on their own; a file added while the tab is
// hidden waits for the tab to show; the tree filters at folder boundaries, opens the way to the
// chosen folder again after a tab switch, and adds a root through the (stubbed) folder picker.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeImage } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { openTab } from './support/shell-ui';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-library-watch-'));
const pics = path.join(work, 'Pics');
const pics2 = path.join(work, 'Pics2');
const added = path.join(work, 'New Shots');
const staging = path.join(work, 'staging');
const userData = path.join(work, 'data');
const summer = path.join(pics, 'Trips', '2024', 'Summer');

// Names that break naive paths and file URLs.
const burst = ['shot #1.png', '50% off.png', 'été 2024.png', 'a b c.png', '日本.png', 'x?.png', 'six.png', 'seven.jpg', 'eight.webp', 'nine.png'];

// FFmpeg reads "%" in an output name as a sequence pattern: the pictures are made under plain names.
const staged = (i: number) => path.join(staging, `picture-${i}${path.extname(burst[i])}`);

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  await Promise.all([
    makeImage(path.join(pics, 'top.png')),
    makeImage(path.join(pics, 'Trips', 'trip.png')),
    makeImage(path.join(pics, 'Trips', '2024', 'year.png')),
    makeImage(path.join(summer, 'beach.png')),
    makeImage(path.join(pics2, 'Sub', 'other.png')),
    ...burst.map((name, i) => makeImage(staged(i), 32 + i, 24 + i)),
  ]);
  fs.mkdirSync(added, { recursive: true });
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [pics, pics2] }));
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [path.join(work, 'Videos')] }));
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData }, stubs: { zenity: { stdout: `${added}\n` } } });
  page = app.page;
  // Wide enough for the inline sidebar, tall enough for every tile.
  await page.setViewport({ width: 1400, height: 2000 });
  await clickRail('Images');
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

const clickRail = (tab: string) => openTab(page, tab);

const shownImages = () =>
  page.evaluate(() => [...document.querySelectorAll('[data-image-path]')].map((tile) => tile.getAttribute('data-image-path')!).sort());
const imageCount = () => page.$eval('[aria-label="Image count"]', (element) => Number(element.textContent));
const waitForImages = (expected: string[], what: string, timeoutMs = 15_000) =>
  until(async () => JSON.stringify(await shownImages()) === JSON.stringify([...expected].sort()), timeoutMs, () => what);

const under = (folder: string) => (file: string) => file === folder || file.startsWith(`${folder}${path.sep}`);
const initial = [path.join(pics, 'top.png'), path.join(pics, 'Trips', 'trip.png'), path.join(pics, 'Trips', '2024', 'year.png'), path.join(summer, 'beach.png')];

const rootRow = (root: string) => page.waitForSelector(`[data-root-path="${root}"]`);
const folderRow = (folder: string) => page.waitForSelector(`[data-folder-path="${folder}"]`);
const isCurrent = (selector: string) => page.$eval(selector, (element) => element.getAttribute('aria-current') === 'true').catch(() => false);

async function openFolder(folder: string) {
  const chevron = await page.waitForSelector(`[data-folder-path="${folder}"] [data-chevron]`);
  await chevron!.click();
}

describe('Images tab watching its root and its folder tree, through the real app', () => {
  // One road, step by step: each step starts where the one before left the app.
  it('a burst, deletes and renames, a hidden tab, then the tree: filtering, coming back, a second root and Add Folder', async () => {
    {
      // Ten images copied in one burst all appear, each picture loading.
      await waitForImages(initial, 'the first images');
      burst.forEach((name, i) => fs.copyFileSync(staged(i), path.join(pics, name)));
      const copied = Date.now();
      const expected = [...initial, ...burst.map((name) => path.join(pics, name))];
      await waitForImages(expected, 'the ten copied images');
      // The watcher waits 500 ms after the last change, then the folder is rescanned.
      expect(Date.now() - copied).toBeLessThan(10_000);
      expect(await imageCount()).toBe(14);
      await until(
        () =>
          page.evaluate(() =>
            [...document.querySelectorAll<HTMLImageElement>('[data-image-path] img')].every((img) => img.complete && img.naturalWidth > 0),
          ),
        10_000,
        () => 'every tile picture to load',
      );
    }
    {
      // A deleted image goes and a renamed one shows under its new name only.
      fs.rmSync(path.join(pics, 'six.png'));
      await until(async () => !(await shownImages()).includes(path.join(pics, 'six.png')), 10_000, () => 'the deleted image to go');
      fs.renameSync(path.join(pics, 'seven.jpg'), path.join(pics, 'seven renamed.jpg'));
      await until(
        async () => {
          const shown = await shownImages();
          return shown.includes(path.join(pics, 'seven renamed.jpg')) && !shown.includes(path.join(pics, 'seven.jpg'));
        },
        10_000,
        () => 'the renamed image',
      );
      expect(await imageCount()).toBe(13);
    }
    {
      // An image added while the tab is hidden is not handled then, and is listed once the tab shows.
      await clickRail('Recordings');
      await page.waitForSelector('section[aria-label="Recordings"]');
      const before = app.output().length;
      fs.copyFileSync(staged(6), path.join(pics, 'while hidden.png'));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Nothing looked at the new file while the tab was hidden.
      expect(app.output().slice(before)).not.toContain('Image thumbnail successfully generated');
      expect(app.output().slice(before)).not.toContain(`Cache updated for folder: ${JSON.stringify(pics)}\n`);
      await clickRail('Images');
      await until(async () => (await shownImages()).includes(path.join(pics, 'while hidden.png')), 15_000, () => 'the image added while hidden');
      expect(await imageCount()).toBe(14);
    }
    {
      // A subfolder filters the list at its folder boundary; the badge counts the filtered images.
      const everything = await shownImages();
      await (await folderRow(path.join(pics, 'Trips')))!.click();
      await waitForImages(everything.filter(under(path.join(pics, 'Trips'))), 'the images under Trips');
      expect(await imageCount()).toBe(3);
      await openFolder(path.join(pics, 'Trips'));
      await openFolder(path.join(pics, 'Trips', '2024'));
      await (await folderRow(summer))!.click();
      await waitForImages([path.join(summer, 'beach.png')], 'the Summer image');
      expect(await isCurrent(`[data-folder-path="${summer}"]`)).toBe(true);
      expect(await isCurrent(`[data-root-path="${pics}"]`)).toBe(true);
    }
    {
      // After a switch to another tab and back the way to the chosen folder is open again.
      await clickRail('Recordings');
      await page.waitForSelector('section[aria-label="Recordings"]');
      await clickRail('Images');
      await folderRow(summer);
      expect(await isCurrent(`[data-folder-path="${summer}"]`)).toBe(true);
      await waitForImages([path.join(summer, 'beach.png')], 'the Summer image again');
    }
    {
      // A folder of the second root, whose name begins like the first, makes that root active.
      await (await folderRow(path.join(pics2, 'Sub')))!.click();
      await waitForImages([path.join(pics2, 'Sub', 'other.png')], 'the image of Pics2/Sub');
      expect(await isCurrent(`[data-root-path="${pics2}"]`)).toBe(true);
      expect(await isCurrent(`[data-root-path="${pics}"]`)).toBe(false);
      await (await rootRow(pics))!.click();
      await until(async () => (await shownImages()).length === 14, 15_000, () => 'every image of Pics');
    }
    {
      // Add Folder asks the system picker and appends the chosen folder as a new tree.
      const [button] = await page.$$(`xpath/.//button[normalize-space()="Add Folder"]`);
      await button.click();
      await app.waitForCall('zenity');
      await page.waitForFunction(() => document.body.innerText.includes('Image folder added successfully'), { timeout: 10_000 });
      await rootRow(added);
      const roots = await page.$$eval('[data-root-path]', (rows) => rows.map((row) => row.getAttribute('data-root-path')));
      expect(roots).toEqual([pics, pics2, added]);
      // The current choice stays.
      expect(await isCurrent(`[data-root-path="${pics}"]`)).toBe(true);
      expect(await app.invoke(['fs', 'getImageFolders'])).toEqual([pics, pics2, added]);
    }
  }, 240_000);
});
