// The image viewer's picture in the real window: a still picture is drawn from a bitmap the
// viewer owns, fitted and never enlarged, and closing the viewer lets its pixels go (no
// decoded copy is left in the browser's shared memory, however often it is opened again);
// an animation and a drawing keep their image element.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegBin } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { collectGarbage } from './support/page-memory';
import { openTab } from './support/shell-ui';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-viewer-picture-'));
const pictures = path.join(work, 'Pictures');
const big = path.join(pictures, 'big.png');
const pattern = path.join(pictures, 'pattern.png');
const small = path.join(pictures, 'small.png');
const still = path.join(pictures, 'still.gif');
const moving = path.join(pictures, 'moving.gif');
const drawing = path.join(pictures, 'drawing.svg');

const viewer = 'div[role="dialog"][aria-label="Image viewer"]';
const picture = `${viewer} [data-testid="image-viewer-picture"]`;

let app: RunningApp;
let page: Page;

const ffmpeg = (args: string[]) => promisify(execFile)(ffmpegBin, ['-v', 'error', '-y', '-f', 'lavfi', ...args]);

beforeAll(async () => {
  fs.mkdirSync(pictures, { recursive: true });
  await Promise.all([
    // One colour, to read back from the canvas.
    ffmpeg(['-i', 'color=c=0x3366cc:size=1920x1080', '-frames:v', '1', big]),
    ffmpeg(['-i', 'testsrc=size=1920x1080:rate=1', '-frames:v', '1', pattern]),
    ffmpeg(['-i', 'testsrc=size=64x48:rate=1', '-frames:v', '1', small]),
    ffmpeg(['-i', 'testsrc=size=64x48:rate=1', '-frames:v', '1', still]),
    ffmpeg(['-i', 'testsrc=size=64x48:rate=5', '-frames:v', '5', '-loop', '0', moving]),
  ]);
  fs.writeFileSync(drawing, '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#c63"/></svg>');
  const userData = path.join(work, 'data');
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [path.join(work, 'Videos')] }));
  fs.writeFileSync(path.join(userData, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [pictures] }));
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData } });
  page = app.page;
  await page.setViewport({ width: 1400, height: 900 });
  await openTab(page, 'Images');
  await page.waitForFunction(() => document.querySelector('[aria-label="Image count"]')?.textContent === '6', { timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

// No element handle is kept: one would pin the closed viewer and its picture in the page.
async function open(file: string) {
  const at = await until(
    () =>
      page.evaluate((selector) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return !!box && box.width > 0 && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }, `section[aria-label="Images"] [data-image-path="${file}"]`),
    20_000,
    () => `the tile of ${file}`,
  );
  await page.mouse.click(at.x, at.y);
  await until(() => page.evaluate((v) => !!document.querySelector(v), viewer), 10_000, () => 'the viewer');
}

async function close() {
  await page.click(`${viewer} button[aria-label="Close"]`);
  await until(() => page.evaluate((v) => !document.querySelector(v), viewer), 10_000, () => 'the viewer to close');
}

/** What shows the picture once it is on the screen: its element, its drawn size, and the canvas's pixel size. */
const shownPicture = () =>
  until(
    () =>
      page.evaluate((selector) => {
        const element = document.querySelector(selector) as HTMLElement | null;
        if (!element) return false;
        const box = element.getBoundingClientRect();
        if (element instanceof HTMLImageElement) {
          return element.complete && element.naturalWidth > 0 && { tag: 'img', drawn: box.width, natural: element.naturalWidth };
        }
        const canvas = element as HTMLCanvasElement;
        return canvas.dataset.drawn === 'true' && { tag: 'canvas', drawn: box.width, pixels: canvas.width, label: canvas.getAttribute('aria-label') };
      }, picture),
    20_000,
    () => 'the picture',
  );

/** The renderers' shared memory in MB, after full garbage collections (Linux). */
async function sharedMemoryMb(): Promise<number> {
  await collectGarbage(page);
  const browserSession = await app.browser.target().createCDPSession();
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await browserSession.detach();
  let kb = 0;
  for (const info of processInfo.filter((p) => p.type === 'renderer')) {
    const rollup = fs.readFileSync(`/proc/${info.id}/smaps_rollup`, 'utf8');
    kb += Number(/^Pss_Shmem:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
  }
  return kb / 1024;
}

describe('the image viewer picture in the real window', () => {
  it('draws a still picture fitted from its own bitmap, and empties its canvas on close', async () => {
    await open(big);
    const shown = await shownPicture();
    expect(shown).toMatchObject({ tag: 'canvas', label: 'big.png' });
    expect(shown.drawn).toBeLessThan(1920);
    await page.waitForFunction((v) => document.querySelector(`${v} aside`)?.textContent?.includes('1920:1080'), { timeout: 10_000 }, viewer);
    // The picture's own colour, read back from the middle of the canvas.
    const middle = await page.$eval(picture, (element) => {
      const canvas = element as HTMLCanvasElement;
      (window as unknown as { held: HTMLCanvasElement }).held = canvas;
      return [...canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data];
    });
    for (const [channel, wanted] of [0x33, 0x66, 0xcc, 255].entries()) expect(Math.abs(middle[channel] - wanted)).toBeLessThanOrEqual(3);
    await close();
    const held = await page.evaluate(() => {
      const holder = window as unknown as { held?: HTMLCanvasElement };
      const canvas = holder.held!;
      delete holder.held;
      return [canvas.isConnected, canvas.width, canvas.height];
    });
    expect(held).toEqual([false, 0, 0]);

    // Never enlarged past its own size.
    await open(small);
    expect(await shownPicture()).toMatchObject({ tag: 'canvas', drawn: 64 });
    await close();
  });

  it.each([
    ['a one-frame GIF on a canvas', still, 'canvas'],
    ['an animated GIF in an image element, which plays it', moving, 'img'],
    ['an SVG drawing in an image element', drawing, 'img'],
  ])('shows %s', async (_, file, tag) => {
    await open(file);
    expect(await shownPicture()).toMatchObject({ tag });
    await close();
  });

  it.runIf(process.platform === 'linux')('opened and closed again and again, leaves no decoded copy of the picture in shared memory', async () => {
    const read: number[] = [];
    for (let i = 0; i < 6; i++) {
      await open(pattern);
      await shownPicture();
      // Shown for a moment: painted, as a user sees it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await close();
      await new Promise((resolve) => setTimeout(resolve, 300));
      read.push(await sharedMemoryMb());
    }
    // An image element left about 8 MB (one decoded 1080p picture) more after each opening.
    expect(read.at(-1)! - read[0]).toBeLessThan(12);
  });
});
