// A long Recordings list in the real window (600 cached recordings over a year, no FFmpeg):
// only the cards near the view are in the page, the month headings come and go with them,
// the end of the list is reached by scrolling, and the list opens where it was left after a
// visit to another tab.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Video } from '../../common/media-types';
import { AssetPaths } from '../../main/functions/files/asset-paths';
import { createVideoCache } from '../../main/functions/library/video-cache';
import { startApp, until, type RunningApp } from './harness';
import { openTab } from './support/shell-ui';

const COUNT = 600;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-window-'));
const root = path.join(work, 'Onairo');
const userData = path.join(work, 'data');
const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  AssetPaths.setBaseDirSource(() => userData);
  const thumbs = AssetPaths.getVideoThumbnailDir();
  fs.mkdirSync(thumbs, { recursive: true });
  fs.mkdirSync(root, { recursive: true });
  const items: Video[] = [];
  for (let n = 0; n < COUNT; n++) {
    const filename = `Take ${String(n).padStart(3, '0')}.mp4`;
    const file = path.join(root, filename);
    fs.writeFileSync(file, '');
    const hash = (0x1000000000000n + BigInt(n)).toString(16).padStart(16, '0');
    const thumb = path.join(thumbs, `${hash}.jpg`);
    fs.writeFileSync(thumb, TINY_JPEG);
    // Newest first by number: Take 000 is the newest, two days apart, through 2023 and 2024.
    const created = Date.UTC(2024, 11, 30, 12) - n * 1.2 * 86_400_000;
    items.push({ filename, path: file, hash, created, date: new Date(created).toLocaleString(), thumb, duration: 30 });
  }
  await createVideoCache().setVideosCache(root, items);
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
  fs.mkdirSync(path.join(work, 'Pictures'));
  fs.writeFileSync(path.join(userData, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [path.join(work, 'Pictures')] }));
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData } });
  page = app.page;
  await page.setViewport({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

const pane = '[data-library-scroll]';
const cardsInPage = () => page.$$eval('[data-testid="video-card"]', (cards) => cards.map((card) => card.getAttribute('data-path')!.split('/').pop()));
const monthsInPage = () => page.$$eval('section[aria-label="Recordings"] [role="group"]', (groups) => [...new Set(groups.map((g) => g.getAttribute('aria-label')))]);

const clickTab = (name: string) => openTab(page, name);

describe('a long Recordings list', { timeout: 90_000 }, () => {
  // One road, step by step: each step starts where the one before left the app.
  it('holds only the cards near the view to the end of the list, then opens where it was left after another tab, keeping the keyboard order of the cards', async () => {
    {
      // Holds only the cards near the view, from the first screen to the end of the list.
      await page.waitForFunction(() => document.querySelector('[aria-label="Recording count"]')?.textContent === '600', { timeout: 60_000 });
      await until(async () => (await cardsInPage()).includes('Take 000.mp4'), 20_000, () => 'the newest card');
      const first = await cardsInPage();
      expect(first.length).toBeGreaterThan(10);
      expect(first.length).toBeLessThan(150);
      expect((await monthsInPage())[0]).toBe('December 2024');
      expect(await page.$eval('section[aria-label="Recordings"] [role="group"][aria-label="December 2024"]', (g) => g.textContent)).toMatch(/\d+ items/);

      // Down to the end: the oldest card is drawn, the newest is gone, and the page still holds a screen's worth.
      await until(
        async () => {
          await page.$eval(pane, (element) => element.scrollBy(0, element.clientHeight * 2));
          return (await cardsInPage()).includes('Take 599.mp4');
        },
        30_000,
        () => 'the oldest card',
      );
      const last = await cardsInPage();
      expect(last).not.toContain('Take 000.mp4');
      expect(last.length).toBeLessThan(150);
      expect(await monthsInPage()).toContain('January 2023');
      expect(await monthsInPage()).not.toContain('December 2024');
    }
    {
      // Opens where it was left after another tab, and keeps the keyboard order of the cards.
      const middle = await page.$eval(pane, (element) => {
        element.scrollTo(0, element.scrollHeight / 2);
        return element.scrollTop;
      });
      await until(async () => (await cardsInPage()).length > 0 && !(await cardsInPage()).includes('Take 599.mp4'), 10_000, () => 'the middle of the list');
      await new Promise((resolve) => setTimeout(resolve, 300));
      const before = await cardsInPage();
      await clickTab('Images');
      await page.waitForSelector('section[aria-label="Images"]');
      await clickTab('Recordings');
      await page.waitForSelector('section[aria-label="Recordings"] [data-testid="video-card"]');
      await until(async () => Math.abs((await page.$eval(pane, (element) => element.scrollTop)) - middle) < 2, 5_000, () => 'the scroll position of before');
      const after = await cardsInPage();
      expect(after.some((name) => before.includes(name))).toBe(true);
      expect(after).not.toContain('Take 000.mp4');

      // Tab goes from card to card in list order (newest first), drawing the next ones as it goes.
      const focusedTake = () =>
        page.evaluate(() => {
          const card = document.activeElement?.closest('[data-testid="video-card"]');
          return card ? Number(/Take (\d+)/.exec(card.getAttribute('data-path')!)![1]) : -1;
        });
      // The first card in view.
      await page.evaluate((selector) => {
        const top = document.querySelector(selector)!.getBoundingClientRect().top;
        const cards = [...document.querySelectorAll('[data-testid="video-card"]')];
        const card = cards.find((c) => c.getBoundingClientRect().top >= top && c.querySelector('button'));
        (card!.querySelector('button') as HTMLButtonElement).focus();
      }, pane);
      const seen: number[] = [];
      for (let i = 0; i < 60; i++) {
        const take = await focusedTake();
        if (take >= 0 && seen.at(-1) !== take) seen.push(take);
        await page.keyboard.press('Tab');
      }
      expect(seen.length).toBeGreaterThan(12);
      for (let i = 1; i < seen.length; i++) expect(seen[i]).toBe(seen[i - 1] + 1);
    }
  }, 180_000);
});
