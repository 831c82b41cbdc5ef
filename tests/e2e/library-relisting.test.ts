// A library folder listed again, through the real app: a 300-clip folder in which one file
// changed keeps every card on screen while it is listed again, and a truncated recording,
// which never gets a card, does not send its folder to a rescan when the tab shows again or
// at the next start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffprobeBin, makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { openTab } from './support/shell-ui';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-relisting-'));
const root = path.join(work, 'Onairo');
const broken = path.join(root, 'Broken');
const userData = path.join(work, 'data');
const slowFlag = path.join(work, 'slow');
const probe = path.join(work, 'ffprobe');
const CLIPS = 300;

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const first = path.join(root, 'clip-000.mp4');
  await Promise.all([
    makeClip(first, { seconds: 1, creationTime: '2024-05-01T12:00:00Z' }),
    makeClip(path.join(broken, 'fine.mp4'), { seconds: 1, creationTime: '2024-05-02T12:00:00Z' }),
  ]);
  for (let i = 1; i < CLIPS; i++) fs.copyFileSync(first, path.join(root, `clip-${String(i).padStart(3, '0')}.mp4`));
  // A recording cut off half way, as a crash leaves it.
  const whole = fs.readFileSync(path.join(broken, 'fine.mp4'));
  fs.writeFileSync(path.join(broken, 'cut off.mp4'), whole.subarray(0, Math.floor(whole.length / 3)));
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
  fs.writeFileSync(path.join(userData, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [path.join(work, 'Pictures')] }));
  // Probes slow down once the flag exists, so the second listing lasts long enough to watch.
  fs.writeFileSync(probe, `#!/bin/sh\n[ -e ${JSON.stringify(slowFlag)} ] && sleep 0.15\nexec ${JSON.stringify(ffprobeBin)} "$@"\n`, { mode: 0o755 });
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData, FFPROBE_PATH: probe } });
  page = app.page;
  await page.setViewport({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

const clickRail = (tab: string) => openTab(page, tab);

const recordingCount = () => page.$eval('[aria-label="Recording count"]', (element) => Number(element.textContent)).catch(() => -1);

/** Counts the app's log lines with `text` from character `from` on. */
const linesWith = (text: string, from = 0) => app.output().slice(from).split('\n').filter((line) => line.includes(text)).length;

describe('a library folder listed again', () => {
  // One road, step by step: each step starts where the one before left the app.
  it('lists every clip but the truncated one, does not list that folder again when the tab shows again, and never drops below 300 cards while a changed folder is listed again', async () => {
    {
      // The first listing shows every clip and leaves the truncated one out.
      await until(async () => (await recordingCount()) === CLIPS + 1, 240_000, () => `${CLIPS + 1} recordings`);
      await app.waitForOutput(`Cache updated for folder: ${JSON.stringify(root)}`, 60_000);
      await app.waitForOutput(`Cache updated for folder: ${JSON.stringify(broken)}`, 60_000);
      expect(await page.$(`[data-path="${path.join(broken, 'cut off.mp4')}"]`)).toBeNull();
    }
    {
      // The folder of a truncated recording is not listed again when the tab shows again.
      for (let round = 0; round < 2; round++) {
        await clickRail('Images');
        await page.waitForSelector('section[aria-label="Images"]');
        const mark = app.output().length;
        await clickRail('Recordings');
        await until(() => linesWith(`Cache hit for folder: ${JSON.stringify(root)}`, mark) > 0, 30_000, () => 'the caches read again');
        await until(() => linesWith(`for folder: ${JSON.stringify(broken)}`, mark) > 0, 30_000, () => 'the Broken folder read again');
        expect(linesWith(`Cache hit for folder: ${JSON.stringify(broken)}`, mark), `round ${round}`).toBe(1);
        expect(linesWith(`Cache invalid for folder: ${JSON.stringify(broken)}`, mark)).toBe(0);
      }
      // Nor at the next start: the folder's cache keeps the record.
      await app.stop();
      app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData, FFPROBE_PATH: probe } });
      page = app.page;
      await page.setViewport({ width: 1400, height: 900 });
      await until(async () => (await recordingCount()) === CLIPS + 1, 30_000, () => `${CLIPS + 1} recordings after the restart`);
      await app.waitForOutput(`for folder: ${JSON.stringify(broken)}`);
      expect(linesWith(`Cache hit for folder: ${JSON.stringify(broken)}`)).toBe(1);
      expect(linesWith(`Cache invalid for folder: ${JSON.stringify(broken)}`)).toBe(0);
    }
    {
      // One file changed in a 300-clip folder: the card count never drops below 300 while it is listed again.
      await clickRail('Images');
      await page.waitForSelector('section[aria-label="Images"]');
      fs.copyFileSync(path.join(root, 'clip-000.mp4'), path.join(root, 'clip-new.mp4'));
      fs.writeFileSync(slowFlag, '');
      // Every frame from the click on: the count badge and the cards drawn.
      await page.evaluate(() => {
        const samples: { badge: number; cards: number }[] = [];
        (window as unknown as { relistSamples: typeof samples }).relistSamples = samples;
        const sample = () => {
          const badge = document.querySelector('[aria-label="Recording count"]');
          samples.push({ badge: badge ? Number(badge.textContent) : -1, cards: document.querySelectorAll('[data-testid="video-card"]').length });
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      const mark = app.output().length;
      await clickRail('Recordings');
      await until(() => linesWith(`Cache invalid for folder: ${JSON.stringify(root)}`, mark) > 0, 30_000, () => 'the root found changed');
      await until(() => linesWith(`Cache updated for folder: ${JSON.stringify(root)}`, mark) > 0, 240_000, () => 'the root listed again');
      await until(async () => (await recordingCount()) === CLIPS + 2, 30_000, () => 'the new clip listed');
      const samples = await page.evaluate(() => (window as unknown as { relistSamples: { badge: number; cards: number }[] }).relistSamples);
      const shown = samples.filter((sample) => sample.badge !== -1);
      // The listing took many frames, and none of them showed fewer recordings than before.
      expect(shown.length).toBeGreaterThan(30);
      expect(Math.min(...shown.map((sample) => sample.badge))).toBeGreaterThanOrEqual(CLIPS + 1);
      const drawn = Math.min(...shown.map((sample) => sample.cards));
      const before = shown[0].cards;
      expect(drawn).toBeGreaterThanOrEqual(Math.min(before, CLIPS));
    }
  }, 180_000);
});
