// Overlays within reach in the running app's editor: with a saved 9:16 crop a press in the kept
// band moves the overlay there while one under a black bar is not picked; an image that cannot
// be decoded is said so in words and can be taken off; the open sheet leaves Crop and Export
// within reach at 1440 px.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { quarterLogo } from './support/overlay-media';
import { callStore, changeComponentState, exposePageStores, readStore } from './support/page-stores';

/**
 * One app serves all tests of the file; what they change in the stores is put back before each
 * test, not after.
 */
let app: RunningApp;
let page: Page;
let logo: string;
let broken: string;

const EDITOR = '[role="dialog"][aria-label="Editor"]';
const VIDEO = `${EDITOR} video:not(.hidden)`;

type Overlay = { id: string; properties: { x: number; y: number; zoom: number } };
/**
 * Reads the store afresh on each call, so it can be polled while a drag is taking effect.
 */
const overlays = async () => (await readStore<{ visibleImageOverlays: Overlay[] }>(page, 'imageOverlay')).visibleImageOverlays;
/**
 * Undefined once the overlay is gone, which the removal test waits for.
 */
const overlay = async (id: string) => (await overlays()).find((entry) => entry.id === id);
const cropPosition = async () => (await readStore<{ cropPosition: number }>(page, 'editorProject')).cropPosition;

/**
 * Puts an overlay on the preview without the sheet. x, y and zoom are percentages, and the anchor
 * is the top left: x 45 with zoom 10 covers 45 % to 55 % of the width.
 */
function show(id: string, imagePath: string, x: number, y: number) {
  return callStore(page, 'imageOverlay', 'addImageOverlayToVisible', {
    id,
    name: imagePath,
    imagePath,
    properties: { anchorPoint: [0, 0], zoom: 10, x, y, brightness: 0, contrast: 0, saturation: 0, hue: 0, opacity: 1, flipX: false, flipY: false },
  });
}

async function box(selector: string) {
  const handle = await page.waitForSelector(selector, { visible: true });
  return (await handle!.boundingBox())!;
}

/**
 * Sideways only, so a change in x can be foretold from dx alone. Each half is sent as two moves.
 */
async function drag(from: { x: number; y: number }, dx: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx / 2, from.y, { steps: 2 });
  await page.mouse.move(from.x + dx, from.y, { steps: 2 });
  await page.mouse.up();
}

const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

// The app starts first because the media go into its scratch folder. The recording is opened
// through the component state, and the tests begin once the video and a canvas of the source's
// size are there.
beforeAll(async () => {
  app = await startApp();
  page = app.page;
  const media = path.join(app.scratchDir, 'media');
  const recording = await makeClip(path.join(media, 'stream.mp4'), { seconds: 3, width: 1280, height: 720, rate: '30' });
  logo = quarterLogo(path.join(media, 'logo.png'));
  // A PNG signature and nothing a decoder can use after it.
  broken = path.join(media, 'broken.png');
  fs.writeFileSync(broken, Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(256, 7)]));
  await page.waitForSelector('nav');
  await exposePageStores(page);
  await changeComponentState(page, { activeVideoByPath: recording, activeProjectId: null, currentTime: 0, isPlaying: false });
  await page.waitForSelector(VIDEO);
  await page.waitForSelector(`${EDITOR} canvas[width="1280"][height="720"]`);
});

afterAll(async () => {
  await app?.stop();
});

// Ends any editing before the overlays are taken away, then sets the crop back to none with the
// position in the middle, so that each test starts from the same picture.
beforeEach(async () => {
  await callStore(page, 'imageOverlay', 'setActiveEditId', '');
  await page.evaluate(() => (window as any).__stores.imageOverlay.setState({ visibleImageOverlays: [] }));
  await callStore(page, 'editorProject', 'setState', { aspectRatio: 'original', cropPosition: 0.5 });
});

describe('overlays with a saved 9:16 crop', () => {
  it('a press in the kept band moves the overlay there and leaves the band; one under a black bar is not picked', async () => {
    await callStore(page, 'editorProject', 'setState', { aspectRatio: '9:16', cropPosition: 0.5 });
    // The black bar must be lying over the picture before anything is pressed, or the press under
    // it would prove nothing.
    await box('[data-testid="crop-side-left"]');
    // The band keeps about 34 % to 66 % of the width: one overlay inside it, one under the left bar.
    await show('inside', logo, 45, 40);
    // Covers 2 % to 12 % of the width, wholly left of the band.
    await show('under-bar', logo, 2, 40);
    const video = await box(VIDEO);
    const inside = await box('[data-overlay-id="inside"]');
    await drag(centre(inside), 40);
    // Polls because the change may reach the store a little after the release.
    await until(async () => (await overlay('inside'))!.properties.x > 45, 2_000, () => 'the overlay in the band to move');
    // The pointer's 40 px as a percentage of the displayed width, added to the start; precision 1
    // accepts a difference below 0.05.
    expect((await overlay('inside'))!.properties.x).toBeCloseTo(45 + (40 / video.width) * 100, 1);
    // Outside crop mode the same press must not slide the band.
    expect(await cropPosition()).toBe(0.5);

    const underBar = await box('[data-overlay-id="under-bar"]');
    await drag(centre(underBar), 40);
    // There is no event to wait for when nothing should happen, so a late write gets 200 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await overlay('under-bar'))!.properties.x).toBe(2);
    // An unchanged x could also mean a press that selected without moving; the missing highlight
    // rules that out.
    expect(await page.$eval('[data-overlay-id="under-bar"]', (el) => el.hasAttribute('data-highlighted'))).toBe(false);
    expect(await cropPosition()).toBe(0.5);
  });

  it('in crop mode a press in the band drags the band, not the overlay', async () => {
    await callStore(page, 'editorProject', 'setState', { aspectRatio: '9:16', cropPosition: 0.5 });
    await show('inside', logo, 45, 40);
    const inside = await box('[data-overlay-id="inside"]');
    await page.click(`${EDITOR} button[aria-label="Crop"]`);
    // The move cursor on the band is the sign that crop mode has begun; a drag before that could
    // still take the overlay.
    await box('[data-testid="crop-rectangle"].cursor-move');
    // Starts at the centre of the overlay, at 50 % of the width, which is inside the band as well,
    // so both could claim the press.
    await drag(centre(inside), -60);
    await until(async () => (await cropPosition()) < 0.5, 2_000, () => 'the band to move');
    expect((await overlay('inside'))!.properties.x).toBe(45);
    await page.keyboard.press('Escape');
    // Escape drops the dragged position: the saved 0.5 comes back.
    await until(async () => (await cropPosition()) === 0.5, 2_000, () => 'crop mode to end');
  });
});

describe('an overlay image that cannot be decoded', () => {
  it('is said in words a user understands, and its toast takes it off the preview', async () => {
    await show('broken', broken, 10, 10);
    // Looks for the toast by its words, since other toasts may be showing. The handle is kept so
    // that the text and the button are taken from this same toast.
    const toast = (await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-sonner-toast]')].find((el) => (el as HTMLElement).innerText.includes("This image can't be read")),
    )).asElement()!;
    const text = await toast.evaluate((el) => (el as HTMLElement).innerText);
    expect(text).toContain('broken.png');
    // The message must speak of the image, not of the program's internals.
    expect(text).not.toMatch(/decoder/i);
    // Without a Remove button nothing is clicked, and the wait below then fails the test.
    await toast.$$eval('button', (buttons) => buttons.find((b) => b.textContent === 'Remove')?.click());
    await until(async () => !(await overlay('broken')), 2_000, () => 'the overlay taken off');
  });
});

describe('the overlay sheet at 1440 px', () => {
  it('leaves the Crop and Export buttons of the transport bar within reach', async () => {
    // The width is the point of this test: the sheet and the transport bar have to share it. The
    // finally block lifts the fixed size again even when a check fails.
    await page.setViewport({ width: 1440, height: 900 });
    try {
      await page.click(`${EDITOR} button[aria-label="Overlay"]`);
      await page.waitForSelector('[role="dialog"]::-p-text(Image Overlay)');
      // Sheets slide in.
      await new Promise((resolve) => setTimeout(resolve, 600));
      for (const name of ['Crop', 'Export']) {
        const button = await box(`${EDITOR} button[aria-label="${name}"]`);
        const { x, y } = centre(button);
        // Asks what a press at the button's centre would hit. That may be an icon inside the
        // button, hence the step up to the nearest button; an element of the sheet there would
        // give another label or none.
        const reached = await page.evaluate(
          (x, y, name) => {
            const hit = document.elementFromPoint(x, y);
            return hit?.closest('button')?.getAttribute('aria-label') === name;
          },
          x,
          y,
          name,
        );
        // The name as message tells which of the two buttons was covered.
        expect(reached, name).toBe(true);
      }
      // A real click as well: crop mode has to start with the sheet still open. Escape is then
      // pressed before the size is given back.
      await page.click(`${EDITOR} button[aria-label="Crop"]`);
      await box('[data-testid="crop-rectangle"].cursor-move');
      await page.keyboard.press('Escape');
    } finally {
      await page.setViewport(null);
    }
  });
});
