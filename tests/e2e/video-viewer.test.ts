// The video viewer in the real window, playing real files: play and pause with Space, seek by
// slider and arrows, volume and mute kept across next and previous, the facts as FFprobe
// reads them, and a colour tag that shows on the card and filters the list.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { ElementHandle, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffprobeBin, makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-viewer-'));
const root = path.join(work, 'Onairo');
const userData = path.join(work, 'data');
// Newest first in the list: one, two, three.
const one = path.join(root, 'one #1.mp4');
const two = path.join(root, 'two.mp4');
// A container the player cannot read, though FFprobe lists it.
const three = path.join(root, 'three.avi');

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  await Promise.all([
    makeClip(one, { seconds: 12, width: 320, height: 180, rate: '30', creationTime: '2024-03-07T12:00:00Z' }),
    makeClip(two, { seconds: 2, creationTime: '2024-03-06T12:00:00Z' }),
    makeClip(three, { seconds: 2, audio: false, creationTime: '2024-03-05T12:00:00Z' }),
  ]);
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData } });
  page = app.page;
  await page.setViewport({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

const card = (file: string) => `[data-testid="video-card"][data-path="${file}"]`;
const viewer = 'div[role="dialog"][aria-label="Video viewer"]';

async function clickOn(handle: ElementHandle<Element> | null, fraction = 0.5) {
  if (!handle) throw new Error('No element');
  const box = (await handle.boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}
const click = async (selector: string) => clickOn(await page.waitForSelector(selector, { visible: true, timeout: 30_000 }));
const media = () => page.$eval(`${viewer} video`, (el) => {
  const v = el as HTMLVideoElement;
  return { paused: v.paused, time: v.currentTime, duration: v.duration, volume: v.volume, src: v.src };
});
const label = (name: string) => `${viewer} button[aria-label="${name}"]`;

describe('video viewer in the real window', () => {
  // One road, step by step: each step starts where the one before left the app.
  it('opens, plays, seeks, keeps volume and mute across next and previous, shows facts, tags a colour, and says a file cannot be played', async () => {
    {
      // Opens from its card and plays the real file with Space, pausing with Space again.
      await click(`${card(one)} button[aria-label="Open one #1.mp4"]`);
      await page.waitForSelector(viewer);
      await page.waitForFunction((v) => (document.querySelector(`${v} video`) as HTMLVideoElement)?.readyState >= 1, {}, viewer);
      // "#" in the name stays part of the file's address.
      expect(decodeURIComponent((await media()).src)).toContain('one #1.mp4');
      // The counter counts the whole list in its load order.
      expect(await page.$eval(`${viewer} [data-testid="viewer-counter"]`, (el) => el.textContent)).toMatch(/^[123] \/ 3$/);
      await page.keyboard.press('Space');
      await page.waitForFunction((v) => (document.querySelector(`${v} video`) as HTMLVideoElement).currentTime > 0.3, { timeout: 15_000 }, viewer);
      expect((await media()).paused).toBe(false);
      await page.waitForSelector(label('Pause'));
      // The time text follows the playing file.
      const shown = await page.$eval(`${viewer} [data-testid="time-text"]`, (el) => el.textContent ?? '');
      expect(shown).toMatch(/^\d\d\.\d{3} \/ 12\.\d{3}$/);
      await page.keyboard.press('Space');
      await page.waitForSelector(label('Play'));
      expect((await media()).paused).toBe(true);
    }
    {
      // Seeks by the slider and by the arrow keys, clamped to the file.
      await clickOn(await page.$(`${viewer} [aria-label="Seek"]`), 0.5);
      await until(async () => Math.abs((await media()).time - 6) < 1, 5_000, () => 'the seek to the middle');
      await page.keyboard.press('ArrowRight');
      await until(async () => (await media()).time > 10, 5_000, () => 'five seconds on');
      await page.keyboard.press('ArrowRight');
      await until(async () => Math.abs((await media()).time - (await media()).duration) < 0.05, 5_000, () => 'the end');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await until(async () => (await media()).time === 0, 5_000, () => 'the start');
    }
    {
      // Keeps volume and mute across next and previous.
      await clickOn(await page.$(`${viewer} [aria-label="Volume"]`), 0.25);
      await until(async () => Math.abs((await media()).volume - 0.25) < 0.1, 5_000, () => 'a quarter volume');
      await click(label('Mute'));
      await until(async () => (await media()).volume === 0, 5_000, () => 'muted');
      // Step to a neighbour (whichever side has one), and back.
      const counter = async () => page.$eval(`${viewer} [data-testid="viewer-counter"]`, (el) => el.textContent ?? '');
      const before = await counter();
      const forward = before.startsWith('3 ') ? 'Previous video' : 'Next video';
      const back = forward === 'Next video' ? 'Previous video' : 'Next video';
      await click(label(forward));
      await page.waitForFunction((v) => !decodeURIComponent((document.querySelector(`${v} video`) as HTMLVideoElement).src).includes('one #1'), {}, viewer);
      expect(await counter()).not.toBe(before);
      expect((await media()).volume).toBe(0);
      await page.waitForSelector(label('Unmute'));
      await click(label('Unmute'));
      await until(async () => Math.abs((await media()).volume - 0.25) < 0.1, 5_000, () => 'the volume back');
      await click(label(back));
      await page.waitForFunction((v) => decodeURIComponent((document.querySelector(`${v} video`) as HTMLVideoElement).src).includes('one #1'), {}, viewer);
      await until(async () => Math.abs((await media()).volume - 0.25) < 0.1, 5_000, () => 'the volume on the new player');
      await page.waitForSelector(label('Play'));
    }
    {
      // Shows the facts FFprobe reads.
      const { stdout } = await promisify(execFile)(ffprobeBin, ['-v', 'error', '-show_streams', '-of', 'json', one]);
      const streams = JSON.parse(stdout).streams as { codec_type: string; codec_name: string; width?: number; height?: number; sample_rate?: string; channels?: number }[];
      const picture = streams.find((s) => s.codec_type === 'video')!;
      const sound = streams.find((s) => s.codec_type === 'audio')!;
      await click(label('File information'));
      const panel = 'aside[aria-label="File information"]';
      await page.waitForFunction((p) => document.querySelector(p)?.textContent?.includes('Video Codec'), { timeout: 20_000 }, panel);
      const text = await page.$eval(panel, (el) => (el as HTMLElement).innerText);
      expect(text).toContain(`${picture.width} × ${picture.height}`);
      expect(text).toContain('30 FPS');
      expect(text).toContain(picture.codec_name.toUpperCase());
      expect(text).toContain(sound.codec_name.toUpperCase());
      expect(text).toContain(sound.channels === 1 ? 'Mono' : 'Stereo');
      expect(text).toContain(`${(Number(sound.sample_rate) / 1000).toFixed(1)} kHz`);
      expect(text).toContain('MP4');
    }
    {
      // A colour tag set here is stored, shows on the card and filters the list.
      await click(`${viewer} button[aria-label="Purple"]`);
      await until(async () => (await app.invoke<Record<string, string>>(['fs', 'getAllVideoColorTags']))[one] === 'purple', 10_000, () => 'the stored tag');
      await page.keyboard.press('Escape');
      await until(async () => !(await page.$(viewer)), 5_000, () => 'the viewer to close');
      await page.waitForSelector(`${card(one)} [data-color-tag="purple"]`, { timeout: 10_000 });
      await click('button[aria-label="Colour filter"]');
      await clickOn(await page.waitForSelector('::-p-aria([name="Purple"][role="menuitem"])', { visible: true }));
      await until(async () => (await page.$$('[data-testid="video-card"]')).length === 1, 10_000, () => 'the filtered list');
      expect(await page.$(card(one))).not.toBeNull();
    }
    {
      // A file that cannot be played shows it cannot, with the play symbol.
      await click('button[aria-label="Colour filter"]');
      await clickOn(await page.waitForSelector('::-p-aria([name="None"][role="menuitem"])', { visible: true }));
      await until(async () => (await page.$$('[data-testid="video-card"]')).length === 3, 10_000, () => 'the whole list');
      await click(`${card(three)} button[aria-label="Open three.avi"]`);
      await page.waitForSelector(`${viewer} [role="alert"]`, { timeout: 15_000 });
      await page.keyboard.press('Space');
      // Two painted frames: a start of playback would show by then.
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
      expect(await page.$(label('Play'))).not.toBeNull();
      expect(await page.$(label('Pause'))).toBeNull();
    }
  }, 180_000);
});
