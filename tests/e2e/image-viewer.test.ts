// The image viewer and the image actions menu in the real window: facts of real pictures,
// the thumbnail strip centring a clicked tile, Escape rules, and a rename from a tile's menu.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { ElementHandle, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegBin } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { clickElement, clickVisible } from './support/shell-ui';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-images-'));
const pictures = path.join(work, 'Pictures');
const userData = path.join(work, 'data');
const big = path.join(pictures, 'big 100%.png');
const names = Array.from({ length: 24 }, (_, i) => path.join(pictures, `shot-${String(i).padStart(2, '0')}.png`));

let app: RunningApp;
let page: Page;

async function picture(file: string, size: string) {
  // FFmpeg would read a "%" in the name as a frame-number pattern.
  const plain = path.join(work, `${path.basename(file).replace(/[^\w.-]/g, '_')}`);
  await promisify(execFile)(ffmpegBin, ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=1`, '-frames:v', '1', plain]);
  fs.renameSync(plain, file);
}

beforeAll(async () => {
  fs.mkdirSync(pictures, { recursive: true });
  await picture(big, '1920x1080');
  await Promise.all(names.map((file) => picture(file, '64x48')));
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [path.join(work, 'Videos')] }));
  fs.writeFileSync(path.join(userData, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [pictures] }));
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData } });
  page = app.page;
  await page.setViewport({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

const viewer = 'div[role="dialog"][aria-label="Image viewer"]';
const tile = (file: string) => `section[aria-label="Images"] [data-image-path="${file}"]`;

/** The drawn width of the viewer's picture of `name`, once it is drawn. */
const drawnPicture = (name: string) =>
  until(
    () =>
      page.evaluate(
        (v, name) => {
          const picture = document.querySelector(`${v} [data-testid="image-viewer-picture"]`) as HTMLElement | null;
          if (!picture || picture.getAttribute('aria-label') !== name || picture.dataset.drawn !== 'true') return false;
          return picture.getBoundingClientRect().width;
        },
        viewer,
        name,
      ),
    20_000,
    () => `the picture of ${name} drawn`,
  );

const clickOn = (handle: ElementHandle<Element> | null) => clickElement(page, handle);
const click = (selector: string) => clickVisible(page, selector, 30_000);

describe('image viewer in the real window', () => {
  // One road, step by step: each step starts where the one before left the app.
  it('opens a picture, centres a clicked strip tile, closes the share dialog then the viewer with Escape, and renames from the tile menu', async () => {
    {
      // Opens a picture with its size, format and unreduced aspect, never enlarged.
      await click('::-p-aria([name="Images"][role="button"])');
      await page.waitForFunction(() => document.querySelector('[aria-label="Image count"]')?.textContent === '25', { timeout: 60_000 });
      // The search narrows the tab, not the viewer's list.
      await click('section[aria-label="Images"] input[type="search"]');
      await page.keyboard.type('big');
      // The narrowed list is drawn anew: the tile is clicked once it is the only one left.
      await page.waitForFunction(() => document.querySelectorAll('section[aria-label="Images"] [data-image-path]').length === 1, { timeout: 20_000 });
      await click(tile(big));
      await page.waitForSelector(viewer);
      await page.waitForFunction((v) => document.querySelector(`${v} [data-testid="header-size"]`)?.textContent === '1920 × 1080', { timeout: 20_000 }, viewer);
      const panel = await page.$eval(`${viewer} aside[aria-label="Image information"]`, (el) => (el as HTMLElement).innerText);
      expect(panel).toContain('PNG');
      await page.waitForFunction((v) => document.querySelector(`${v} aside`)?.textContent?.includes('1920:1080'), { timeout: 10_000 }, viewer);
      // The name with "%" loads: the picture is drawn, shrunk to fit.
      expect(await drawnPicture('big 100%.png')).toBeLessThan(1920);

      await click(`${viewer} button[aria-label="Next image"]`);
      await page.waitForFunction((v) => document.querySelector(`${v} h1`)?.textContent?.startsWith('shot-'), {}, viewer);
      // Never enlarged past its own 64 pixels.
      const shown = await page.$eval(`${viewer} h1`, (el) => el.textContent!);
      expect(await drawnPicture(shown)).toBe(64);
    }
    {
      // Centres a clicked strip tile a moment later.
      const strip = `${viewer} [data-testid="thumbnail-strip"]`;
      const last = await page.$$(`${strip} button[data-path]`).then((tiles) => tiles.at(-3)!);
      const target = await last.evaluate((el) => el.getAttribute('data-path'));
      await click(`${viewer} button[aria-label="Scroll thumbnails right"]`);
      await clickOn(last);
      await page.waitForFunction((v, p) => document.querySelector(`${v} h1`)?.getAttribute('title') === p, {}, viewer, target);
      await until(
        async () =>
          page.$eval(
            strip,
            (el, p) => {
              const tileBox = el.querySelector(`button[data-path="${p}"]`)!.getBoundingClientRect();
              const box = el.getBoundingClientRect();
              return Math.abs(tileBox.left + tileBox.width / 2 - (box.left + box.width / 2)) < 8 || el.scrollLeft + el.clientWidth >= el.scrollWidth - 1;
            },
            target,
          ),
        5_000,
        () => 'the tile centred in the strip',
      );
      expect(await page.$eval(`${strip} button[aria-current="true"]`, (el) => el.getAttribute('data-path'))).toBe(target);
    }
    {
      // Escape closes only the share dialog while it is open, then the viewer.
      await click(`${viewer} ::-p-text(Share Image)`);
      await clickOn(await page.waitForSelector('::-p-aria([name="Share to Discord"][role="menuitem"])', { visible: true }));
      await page.waitForSelector('[role="dialog"]:not([aria-label="Image viewer"])', { timeout: 10_000 });
      await page.keyboard.press('Escape');
      await until(async () => !(await page.$('[role="dialog"]:not([aria-label="Image viewer"])')), 5_000, () => 'the share dialog to close');
      expect(await page.$(viewer)).not.toBeNull();
      await page.keyboard.press('Escape');
      await until(async () => !(await page.$(viewer)), 5_000, () => 'the viewer to close');
    }
    {
      // Renames a picture from its tile menu, keeping the extension, without opening the viewer.
      const file = names[0];
      const search = await page.$('section[aria-label="Images"] input[type="search"]');
      await search!.click({ count: 3 });
      await page.keyboard.type('shot-00');
      await click(`${tile(file)} button[aria-label="More actions"]`);
      await clickOn(await page.waitForSelector('::-p-aria([name="Rename"][role="menuitem"])', { visible: true }));
      await page.waitForSelector('input[placeholder="Enter new filename"]', { visible: true });
      await page.keyboard.down('Control');
      await page.keyboard.press('KeyA');
      await page.keyboard.up('Control');
      await page.keyboard.type('first shot');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.body.innerText.includes('File renamed successfully'), { timeout: 20_000 });
      expect(fs.existsSync(path.join(pictures, 'first shot.png'))).toBe(true);
      expect(fs.existsSync(file)).toBe(false);
      expect(await page.$(viewer)).toBeNull();
    }
  }, 180_000);
});
