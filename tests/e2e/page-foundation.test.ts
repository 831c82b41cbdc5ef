import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import type { HTTPRequest } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertPathToFileUrl } from '@/util/paths';
import { repoRoot, startApp, until, type RunningApp } from './harness';

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-page-profile-'));
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-page-media-'));
let app: RunningApp | undefined;

beforeAll(async () => {
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData } });
});
afterAll(async () => {
  await app?.stop();
  fs.rmSync(userData, { recursive: true, force: true });
  fs.rmSync(media, { recursive: true, force: true });
});

describe('the page in the real window', () => {
  it('is titled before any script runs, dark by default, and drawn with the overlay gone', async () => {
    const html = fs.readFileSync(path.join(repoRoot, 'dist', 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('<script'));
    expect(head).toContain('<title>Corvane Framekeep</title>');
    const page = app!.page;
    expect(await page.title()).toBe('Corvane Framekeep');
    await until(() => page.evaluate(() => document.getElementById('root')!.childElementCount > 0), 20_000, () => 'the first drawing');
    await until(() => page.evaluate(() => !document.querySelector('.app-loading-wrap')), 20_000, () => 'the overlay to go');
    expect(await page.evaluate(() => document.documentElement.className)).toBe('dark');
  });

  it('runs no code made from text, and fetches and plays local files through their file URLs', async () => {
    // Pictures: the page's scripts read no other local files.
    const names = ['plain.png', 'with space.png', 'take #2.png', '50% off.png', 'what?.png', 'été 日本.png'];
    for (const [index, name] of names.entries()) fs.writeFileSync(path.join(media, name), Buffer.alloc(100 + index, index));
    const video = path.join(media, 'clip #1 50% été.mp4');
    execFileSync(ffmpeg.path, ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10:duration=1', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-y', video]);

    const urls = names.map((name) => convertPathToFileUrl(path.join(media, name)));
    const results = await app!.page.evaluate(
      async (fileUrls: string[], videoUrl: string) => {
        const sizes: (number | string)[] = [];
        for (const url of fileUrls) {
          try {
            sizes.push((await (await fetch(url)).arrayBuffer()).byteLength);
          } catch (error) {
            sizes.push(String(error));
          }
        }
        const played = await new Promise<string>((resolve) => {
          const element = document.createElement('video');
          element.muted = true;
          element.onloadeddata = () => resolve(`loaded ${element.videoWidth}x${element.videoHeight}`);
          element.onerror = () => resolve(`error ${element.error?.code}`);
          element.src = videoUrl;
        });
        let evalResult = 'allowed';
        try {
          // eslint-disable-next-line no-eval
          (0, eval)('1 + 1');
        } catch (error) {
          evalResult = (error as Error).name;
        }
        return { sizes, played, evalResult };
      },
      urls,
      convertPathToFileUrl(video),
    );
    expect(results.sizes).toEqual(names.map((_, index) => 100 + index));
    expect(results.played).toBe('loaded 64x48');
    expect(results.evalResult).toBe('EvalError');
  });

  it('keeps the loading overlay up, and draws nothing, until the main process answers the processor count', async () => {
    const page = app!.page;
    const pid = app!.child.pid!;
    // Once the page's own script is asked for, the main process is held still: the document is
    // loaded, the bridge is in place, and only the main process's answers are missing.
    let held = false;
    const onRequest = (request: HTTPRequest) => {
      if (!held && /\/assets\/.*\.js$/.test(request.url())) {
        held = true;
        process.kill(pid, 'SIGSTOP');
      }
      void request.continue();
    };
    await page.setRequestInterception(true);
    page.on('request', onRequest);
    try {
      await page.reload({ waitUntil: 'load' });
      // The page is loaded and the main process stopped: the overlay is what the window shows.
      await until(() => held && page.evaluate(() => !!document.querySelector('.app-loading-wrap')).catch(() => false), 10_000, () => 'the loading overlay');
      expect(held).toBe(true);
      expect(
        await page.evaluate(() => ({
          overlay: !!document.querySelector('.app-loading-wrap'),
          drawn: document.getElementById('root')!.childElementCount,
        })),
      ).toEqual({ overlay: true, drawn: 0 });
    } finally {
      process.kill(pid, 'SIGCONT');
      page.off('request', onRequest);
      await page.setRequestInterception(false);
    }
    await until(() => page.evaluate(() => !document.querySelector('.app-loading-wrap')), 20_000, () => 'the overlay to go');
    expect(await page.evaluate(() => document.getElementById('root')!.childElementCount)).toBeGreaterThan(0);
  });

  it('starts with the theme chosen in the previous run', async () => {
    await app!.page.evaluate(() => localStorage.setItem('reelyard-theme', 'light'));
    // The browser writes local storage to the profile a moment later; wait until it has.
    const storageDir = path.join(userData, 'browser-profile', 'Default', 'Local Storage', 'leveldb');
    await until(
      () =>
        fs.existsSync(storageDir) &&
        fs.readdirSync(storageDir).some((name) => fs.readFileSync(path.join(storageDir, name)).includes('reelyard-theme')),
      15_000,
      () => 'the theme to reach the browser profile',
    );
    await app!.stop();
    app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData } });
    const page = app.page;
    await until(() => page.evaluate(() => document.getElementById('root')!.childElementCount > 0), 20_000, () => 'the first drawing');
    expect(await page.evaluate(() => document.documentElement.className)).toBe('light');
  });
});
