// Overlays in the running app's editor (software WebGL): the hit box lies over the drawn logo on
// the displayed picture, a corner drag resizes it, the capture is the source's size with the logo
// where it is drawn, and a saved 9:16 crop draws its band where the export cuts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { ffmpegBin, makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { captureFromEditor, quarterLogo, readPng, writeDataUrl } from './support/overlay-media';
import { callStore, changeComponentState, exposePageStores, readStore } from './support/page-stores';

/**
 * Home folder of both app runs in these tests: USERPROFILE and HOME point here, so the recording
 * and the logo under Videos lie where the app looks by default.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-overlay-editor-'));
let app: RunningApp;
/**
 * Reassigned by the restart test. The helpers read it at the time of the call, so they follow the
 * app started last; a test added after the restart one would meet a stopped app.
 */
let page: Page;
let recording: string;
let logo: string;

const EDITOR = '[role="dialog"][aria-label="Editor"]';
const VIDEO = `${EDITOR} video:not(.hidden)`;

/**
 * Waiting for a visible element is what makes both non-null assertions hold: a hidden one has no
 * bounding box. The result is in viewport pixels, so positions are compared by subtracting the
 * video's own.
 */
async function box(selector: string) {
  const handle = await page.waitForSelector(selector, { visible: true });
  return (await handle!.boundingBox())!;
}

// The clip must be on disk before the store is told to open it. The last wait is for a canvas at
// the source's pixel size, whatever size the picture has on screen.
beforeAll(async () => {
  // The default recordings folder of this home: exports take only library files.
  const media = path.join(home, 'Videos', 'Corvane');
  recording = await makeClip(path.join(media, 'stream.mp4'), { seconds: 3, width: 1280, height: 720, rate: '30' });
  logo = quarterLogo(path.join(media, 'logo.png'));
  // The recording lies in the library, so the editor may export it.
  app = await startApp({
    env: { USERPROFILE: home, HOME: home },
    prepareUserData: (dir) => fs.writeFileSync(path.join(dir, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [media] })),
  });
  page = app.page;
  await page.waitForSelector('nav');
  await exposePageStores(page);
  await changeComponentState(page, { activeVideoByPath: recording, activeProjectId: null, currentTime: 0, isPlaying: false });
  await page.waitForSelector(VIDEO);
  await page.waitForSelector(`${EDITOR} canvas[width="1280"][height="720"]`);
});

afterAll(async () => {
  // The app may be undefined when the setup failed early. It is stopped before its home is
  // removed, since a running process can still hold files there.
  await app?.stop();
  fs.rmSync(home, { recursive: true, force: true });
});

describe('overlays in the editor', () => {
  it('places the hit box over the drawn logo, resizes it from a corner, and captures it at the source size', async () => {
    await callStore(page, 'imageOverlay', 'addImageOverlayToVisible', {
      id: 'logo',
      name: logo,
      imagePath: logo,
      properties: { anchorPoint: [0, 0], zoom: 15, x: 5, y: 5, brightness: 0, contrast: 0, saturation: 0, hue: 0, opacity: 1, flipX: false, flipY: false },
    });
    const video = await box(VIDEO);
    const hit = await box('[data-testid="overlay-hit-box"]:not([hidden])');
    // 15 % of the shown width, at 5 % from the left and top edges.
    expect(hit.x - video.x).toBeCloseTo(video.width * 0.05, 0);
    // Precision 0 accepts a difference below half a pixel, which leaves room for fractional layout
    // sizes.
    expect(hit.y - video.y).toBeCloseTo(video.height * 0.05, 0);
    expect(hit.width).toBeCloseTo(video.width * 0.15, 0);

    // The press selects the overlay; its corner strips are looked up after that.
    await page.mouse.click(hit.x + hit.width / 2, hit.y + hit.height / 2);
    const se = await box('[data-testid="overlay-strip-se"]');
    const step = video.width * 0.05;
    // 1.5 px in from the strip's corner is the middle of a strip 3 px on each side.
    await page.mouse.move(se.x + 1.5, se.y + 1.5);
    await page.mouse.down();
    // Stopping half way makes the drag arrive as more than one move, so the result must come from
    // the whole distance.
    await page.mouse.move(se.x + 1.5 + step / 2, se.y + 1.5 + step / 2);
    await page.mouse.move(se.x + 1.5 + step, se.y + 1.5 + step);
    await page.mouse.up();
    const { visibleImageOverlays } = await readStore<{ visibleImageOverlays: { properties: { zoom: number; x: number } }[] }>(page, 'imageOverlay');
    // 5 % of the width right and 5 % of the width down: 5 + 5 more zoom.
    expect(visibleImageOverlays[0].properties.zoom).toBeCloseTo(25, 0);
    // The anchor is the top left corner, opposite the dragged one, so growing must leave the
    // position exactly as it was.
    expect(visibleImageOverlays[0].properties.x).toBe(5);

    let url: string | undefined;
    // The assignment is also the polled value: polling goes on while the capture is undefined, and
    // the URL is kept for the export below.
    await until(async () => (url = await captureFromEditor(page)), 10_000, () => 'a capture');
    const png = readPng(writeDataUrl(url!, path.join(app.scratchDir, 'capture.png')), 1280, 720);
    const bounds = png.opaqueBounds()!;
    const zoom = visibleImageOverlays[0].properties.zoom;
    // 5 % of 1280 is 64 and 5 % of 720 is 36: the capture is measured in source pixels, not in
    // displayed ones.
    expect(bounds.left).toBe(64);
    expect(bounds.top).toBe(36);
    // Both bounds are inclusive, hence the + 1. Precision -1 accepts a difference below 5 pixels;
    // at zoom 25 the expected width is 320.
    expect(bounds.right - bounds.left + 1).toBeCloseTo((1280 * zoom) / 100, -1);
    // This point lies above and left of the logo. Alpha 0 shows that the capture holds the overlay
    // on a transparent ground, without the video picture.
    expect(png.at(10, 10)[3]).toBe(0);

    // The same capture carried into a 9:16 export of the recording, as the editor's export does.
    const overlayPath = await app.invoke<string>(['fs', 'saveCanvasAsPng'], [url, `overlay-${Date.now()}.png`]);
    const result = await app.invoke<{ outputPath: string }>(['fs', 'exportVideo'], [
      recording, 'stream-vertical.mp4', 0, 1,
      { type: '9:16', position: 0, videoWidth: 1280, videoHeight: 720 },
      { resolution: 'original' },
      { videoBitrate: 0, fps: 30, width: 1280, height: 720 },
      overlayPath,
    ]);
    // 720 × 9 / 16 is 405, cut as 404. Position 0 puts the window at x 0, so source and output
    // coordinates agree without a shift.
    await app.waitForOutput('crop=404:720:0:0');
    expect(await app.invoke(['fs', 'deleteFile'], [overlayPath])).toEqual({ success: true });
    // The frame at 0.5 s lies inside the exported second. ffmpeg writes it to stdout as PNG, and
    // the data URL form lets the capture's helpers read it.
    const frame = readPng(
      writeDataUrl(
        `data:image/png;base64,${execFileSync(ffmpegBin, ['-v', 'error', '-ss', '0.5', '-i', result.outputPath, '-frames:v', '1', '-f', 'image2', '-c:v', 'png', '-']).toString('base64')}`,
        path.join(app.scratchDir, 'frame.png'),
      ),
      404,
      720,
    );
    // The logo's red quarter at source (64 + 20, 36 + 20) is at the same place in the cut frame.
    const [r, g, b] = frame.at(84, 56);
    // Limits instead of exact values, because the colour has been through video encoding.
    expect(r).toBeGreaterThan(200);
    expect(g).toBeLessThan(60);
    expect(b).toBeLessThan(60);
  });

  it('a saved 9:16 crop draws its band where the export cuts: 438 of 1280 source pixels from the left', async () => {
    await callStore(page, 'editorProject', 'setState', { aspectRatio: '9:16', cropPosition: 0.5 });
    const video = await box(VIDEO);
    const band = await box('[data-testid="crop-rectangle"]');
    // Displayed pixels per source pixel. The band starts at (1280 - 405) / 2 = 437.5, rounded to
    // 438, and is compared on screen with 1.5 px to spare.
    const scale = video.width / 1280;
    expect(band.x - video.x).toBeGreaterThanOrEqual(438 * scale - 1.5);
    expect(band.x - video.x).toBeLessThanOrEqual(438 * scale + 1.5);
    expect(band.width).toBeCloseTo(video.height * (9 / 16), 0);
    expect([band.y, band.height]).toEqual([video.y, video.height]);
    expect(await page.$('[data-testid="crop-side-left"]')).not.toBeNull();
    // Takes the crop off again; the wait ends when the rectangle is gone or no longer visible.
    await callStore(page, 'editorProject', 'setState', { aspectRatio: 'original' });
    await page.waitForSelector('[data-testid="crop-rectangle"]', { hidden: true });
  });
});

describe('saved overlays across a restart', () => {
  it('come back newest first, as they were listed before', async () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-overlay-restart-'));
    // Both starts get the same user data folder, which is how the second run can find what the
    // first one saved.
    const env = { USERPROFILE: home, HOME: home, FRAMEKEEP_USER_DATA: data };
    // The id and the logo path go in as arguments because the function runs in the page, where
    // this test's variables do not exist.
    const save = (id: string) =>
      page.evaluate(
        (id, image) =>
          (window as any).__stores.imageOverlay.getState().saveImageOverlay({
            id,
            name: `Logo ${id}`,
            imagePath: image,
            properties: { anchorPoint: [1, 1], zoom: 20, x: 2, y: 2, brightness: 0, contrast: 0, saturation: 0, hue: 0, opacity: 1, flipX: false, flipY: false },
          }),
        id,
        logo,
      );
    const listed = () => readStore<{ savedImageOverlays: { id: string }[] }>(page, 'imageOverlay').then((s) => s.savedImageOverlays.map((o) => o.id));
    let first: RunningApp | undefined = await startApp({ env });
    try {
      page = first.page;
      await page.waitForSelector('nav');
      await exposePageStores(page);
      // Each save is awaited before the next, so the order of saving is certain and the expected
      // list is its reverse.
      for (const id of ['one', 'two', 'three']) await save(id);
      expect(await listed()).toEqual(['three', 'two', 'one']);
      await first.stop();
      first = await startApp({ env });
      page = first.page;
      await page.waitForSelector('nav');
      // The stores hang on the window of the page, so the new run's page needs them exposed again.
      await exposePageStores(page);
      // Waits for the count first, so that a list still loading is not mistaken for a wrong order.
      await until(async () => (await listed()).length === 3, 10_000, () => 'the saved overlays');
      expect(await listed()).toEqual(['three', 'two', 'one']);
    } finally {
      await first?.stop();
      fs.rmSync(data, { recursive: true, force: true });
    }
  });
});
