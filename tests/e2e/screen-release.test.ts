// Screens that play media let their players go when they close: the editor's and the video
// viewer's video elements end up without a source (a removed element otherwise keeps its
// player, decoder and buffers until it is collected), and the editor keeps no overlay scene
// while it shows no overlay. And the library's pictures come back with it: a thumbnail loaded
// and decoded again on every return leaves its old decoded copy in the renderer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { collectGarbage } from './support/page-memory';
import { changeComponentState, exposePageStores } from './support/page-stores';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-release-'));
const root = path.join(work, 'Onairo');
const userData = path.join(work, 'data');
const clip = path.join(root, 'clip.mp4');

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  await makeClip(clip, { seconds: 2, width: 320, height: 180 });
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData } });
  page = app.page;
  await page.setViewport({ width: 1400, height: 900 });
  await exposePageStores(page);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

/** Keeps the screen's playing video element in the page's hands, to look at after the screen closed. */
const holdVideo = (screen: string) =>
  until(
    () =>
      page.evaluate((screen) => {
        const video = document.querySelector(`${screen} video:not(.hidden)`) as HTMLVideoElement | null;
        if (!video || video.readyState < 1) return false;
        (window as unknown as { held: HTMLVideoElement }).held = video;
        return true;
      }, screen),
    20_000,
    () => `the video of ${screen}`,
  );

const heldVideo = () =>
  page.evaluate(() => {
    const video = (window as unknown as { held: HTMLVideoElement }).held;
    // Idle or loading would mean a player still holding the file.
    const holding = video.networkState === HTMLMediaElement.NETWORK_IDLE || video.networkState === HTMLMediaElement.NETWORK_LOADING;
    return { inPage: video.isConnected, source: video.getAttribute('src'), holding };
  });

async function close(screen: string) {
  await page.click(`${screen} button[aria-label="Close"]`);
  await until(() => page.evaluate((screen) => !document.querySelector(screen), screen), 10_000, () => `${screen} to close`);
}

describe('closing a screen lets its media go', { timeout: 60_000 }, () => {
  it('the library, back from the editor: its card shows the picture it had, already loaded', async () => {
    const picture = `[data-testid="video-card"][data-path="${clip}"] img`;
    await until(() => page.$eval(picture, (img) => (img as HTMLImageElement).naturalWidth > 0).catch(() => false), 30_000, () => 'the card picture');
    await changeComponentState(page, { activeVideoByPath: clip, activeProjectId: null });
    const editor = '[role="dialog"][aria-label="Editor"]';
    await page.waitForSelector(`${editor} [data-testid="editor-resolution"]`, { timeout: 20_000 });
    // A while in the editor: the card and its picture are long gone.
    await collectGarbage(page);
    await page.evaluate((picture) => {
      const seen = window as unknown as { cameBack?: { loaded: boolean } };
      new MutationObserver((_, observer) => {
        const img = document.querySelector(picture) as HTMLImageElement | null;
        if (!img) return;
        seen.cameBack = { loaded: img.complete && img.naturalWidth > 0 };
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    }, picture);
    await close(editor);
    const cameBack = await until(() => page.evaluate(() => (window as unknown as { cameBack?: { loaded: boolean } }).cameBack), 20_000, () => 'the card picture back');
    expect(cameBack).toEqual({ loaded: true });
  });

  it('the editor: its video has no source left, and it built no overlay scene without an overlay', async () => {
    await changeComponentState(page, { activeVideoByPath: clip, activeProjectId: null });
    const editor = '[role="dialog"][aria-label="Editor"]';
    await holdVideo(editor);
    await page.waitForSelector('[data-testid="editor-resolution"]', { timeout: 20_000 });
    // No overlay shown: the canvas stays a plain element, no drawing context made on it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.$eval('[data-testid="overlay-canvas"]', (canvas) => (canvas as HTMLCanvasElement).getContext('2d') !== null)).toBe(true);
    await close(editor);
    expect(await heldVideo()).toEqual({ inPage: false, source: null, holding: false });
  });

  it('the video viewer: the same', async () => {
    // The list may still be on its way when this test runs first.
    const open = await page.waitForSelector(`[data-testid="video-card"][data-path="${clip}"] button[aria-label^="Open "]`, { timeout: 20_000 });
    await open!.click();
    const viewer = '[role="dialog"][aria-label="Video viewer"]';
    await holdVideo(viewer);
    await close(viewer);
    expect(await heldVideo()).toEqual({ inPage: false, source: null, holding: false });
  });
});
