// Opening the editor from a recording's menu in the real window: the first drawing holds the
// picture and the timeline, and the transport follows the first picture, so the click's own
// drawing is small and the file's loading (which waits for the page's thread) starts sooner; the
// ruler is never painted at a width other than the track's view, and the track's width does not
// ease as the file's length arrives. A new picture size redraws only the layers over the picture.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { clickVisible } from './support/shell-ui';

const media = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-opening-'));
let app: RunningApp;
let page: Page;
let clip: string;

beforeAll(async () => {
  clip = await makeClip(path.join(media, 'clip.mp4'), { seconds: 2, width: 1280, height: 720 });
  app = await startApp({
    prepareUserData: (userData) => fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [media] })),
  });
  page = app.page;
  await page.setViewport({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(media, { recursive: true, force: true });
});

interface Opening {
  /** What the editor held when its video element first showed up. */
  atVideo: { transport: boolean; timeline: boolean; ruler: boolean; src: string };
  /** The ruler's band and the track's view, in the first frame that lays the ruler out, before it is painted. */
  firstLayout: { band: number; view: number };
  /** Page times (ms) of the first picture and of the transport's and the ruler's appearance. */
  pictureAt: number;
  transportAt: number;
  rulerAt: number;
  /** Width transitions the track's row started before the first picture. */
  rowTransitionsBeforePicture: number;
}

/** Watches the next editor opening: what its first drawing holds, and when the picture and the transport come. */
function watchOpening(page: Page) {
  return page.evaluate(
    () =>
      new Promise<Opening>((resolve, reject) => {
        const editor = '[role="dialog"][aria-label="Editor"]';
        const play = `${editor} button[aria-label="Play (Space)"]`;
        let atVideo: Opening['atVideo'] | undefined;
        let pictureAt: number | undefined;
        let transportAt: number | undefined;
        let rulerAt: number | undefined;
        let firstLayout: Opening['firstLayout'] | undefined;
        let rowTransitions = 0;
        let rowTransitionsBeforePicture: number | undefined;
        const countRowTransition = (event: Event) => {
          if ((event.target as Element).matches?.('[data-testid="timeline-row"]') && (event as TransitionEvent).propertyName === 'width') rowTransitions++;
        };
        document.addEventListener('transitionrun', countRowTransition, true);
        const ticks = `${editor} [data-testid="ruler-ticks"]`;
        const done = () => {
          if (atVideo && pictureAt !== undefined && transportAt !== undefined && rulerAt !== undefined && firstLayout && rowTransitionsBeforePicture !== undefined) {
            observer.disconnect();
            document.removeEventListener('transitionrun', countRowTransition, true);
            resolve({ atVideo, pictureAt, transportAt, rulerAt, firstLayout, rowTransitionsBeforePicture });
          }
        };
        const look = () => {
          const video = document.querySelector(`${editor} video:not(.hidden)`) as HTMLVideoElement | null;
          if (video && !atVideo) {
            atVideo = {
              transport: !!document.querySelector(play),
              timeline: !!document.querySelector(`${editor} [role="group"][aria-label="Timeline"]`),
              ruler: !!document.querySelector(ticks),
              src: video.getAttribute('src') ?? '',
            };
            video.requestVideoFrameCallback(() => {
              pictureAt = performance.now();
              rowTransitionsBeforePicture = rowTransitions;
              done();
            });
          }
          if (transportAt === undefined && document.querySelector(play)) transportAt = performance.now();
          const ruler = document.querySelector(ticks);
          if (atVideo && ruler && rulerAt === undefined) {
            rulerAt = performance.now();
            // Reports in the first frame that lays the ruler out, before that frame is painted.
            const band = ruler.parentElement!;
            const viewport = document.querySelector(`${editor} [data-testid="timeline-viewport"]`) as HTMLElement;
            const sizes = new ResizeObserver(() => {
              sizes.disconnect();
              firstLayout = { band: parseFloat(band.style.width) || 0, view: viewport.clientWidth };
              done();
            });
            sizes.observe(band);
          }
          done();
        };
        const observer = new MutationObserver(look);
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => reject(new Error(`the editor never showed its picture and transport: ${JSON.stringify({ atVideo, pictureAt, transportAt, firstLayout })}`)), 20_000);
      }),
  );
}

describe('opening the editor', () => {
  it("draws the picture and the timeline's track first, the transport and the ruler with the first picture, and then plays", async () => {
    const card = `[data-testid="video-card"][data-path="${clip}"]`;
    await page.waitForSelector(`${card} button[aria-label="More actions"]`, { timeout: 60_000 });
    await clickVisible(page, `${card} button[aria-label="More actions"]`);
    const item = await page.waitForSelector('::-p-aria([name="Open in Editor"][role="menuitem"])', { visible: true, timeout: 10_000 });
    const opening = watchOpening(page);
    const box = (await item!.boundingBox())!;
    await item!.dispose();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const seen = await opening;

    expect(seen.atVideo.timeline).toBe(true);
    expect(decodeURI(seen.atVideo.src)).toContain(clip);
    expect(seen.atVideo.transport).toBe(false);
    expect(seen.transportAt).toBeGreaterThanOrEqual(seen.pictureAt);
    expect(seen.atVideo.ruler).toBe(false);
    expect(seen.rulerAt).toBeGreaterThanOrEqual(seen.pictureAt);
    // The ruler was never drawn at a width other than the track's view.
    expect(seen.firstLayout.view).toBeGreaterThan(0);
    expect(seen.firstLayout.band).toBe(seen.firstLayout.view);
    // The file's own length arriving does not ease the track's width: that easing is for zooms.
    expect(seen.rowTransitionsBeforePicture).toBe(0);

    // The transport that came later works as ever.
    await page.click('[role="dialog"][aria-label="Editor"] button[aria-label="Play (Space)"]');
    await until(
      () => page.$eval('[role="dialog"][aria-label="Editor"] video:not(.hidden)', (v) => !(v as HTMLVideoElement).paused),
      10_000,
      () => 'the video to play',
    );
    await page.waitForSelector('[role="dialog"][aria-label="Editor"] button[aria-label="Pause (Space)"]');
  });

  it('follows a new picture size with the layers over the picture, without drawing the whole editor or its timeline again', async () => {
    const editor = '[role="dialog"][aria-label="Editor"]';
    await page.click(`${editor} button[aria-label="Pause (Space)"]`);
    await page.click(`${editor} button[aria-label="Crop"]`);
    const sizes = () =>
      page.evaluate((editor) => {
        const picture = document.querySelector(`${editor} video:not(.hidden)`)!.getBoundingClientRect();
        const crop = document.querySelector(`${editor} [data-testid="crop-overlay"]`) as HTMLElement | null;
        return { picture: Math.round(picture.width), crop: crop ? Math.round(parseFloat(crop.style.width)) : 0 };
      }, editor);
    await until(async () => {
      const now = await sizes();
      return now.crop > 0 && now.crop === now.picture;
    }, 10_000, () => 'the crop layer at the picture size');
    const before = await sizes();

    await page.evaluate(() => {
      (globalThis as { __FRAMEKEEP_COMMIT_PROBE__?: Record<string, number> }).__FRAMEKEEP_COMMIT_PROBE__ = {};
    });
    await page.setViewport({ width: 1360, height: 860 });
    await until(async () => {
      const now = await sizes();
      return now.picture !== before.picture && now.crop === now.picture;
    }, 10_000, () => 'the crop layer to follow the picture');
    const commits = await page.evaluate(() => (globalThis as { __FRAMEKEEP_COMMIT_PROBE__?: Record<string, number> }).__FRAMEKEEP_COMMIT_PROBE__!);
    // The App frame redraws on a resize (the window's width picks its layout), and the editor with
    // it; the picture's new size adds no drawing of its own.
    expect(commits.App).toBeGreaterThan(0);
    expect(commits.EditorViewer).toBe(commits.App);
    // Nor is the timeline band drawn again with the editor: nothing it shows changed.
    expect(commits.TimelineBand ?? 0).toBe(0);
    await page.setViewport({ width: 1400, height: 900 });
  });
});
