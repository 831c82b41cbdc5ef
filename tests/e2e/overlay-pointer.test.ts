// Overlay hit boxes, the crop rectangle and the side sheet in real Chromium, driven by real
// pointer input over the DevTools input API. The picture is shown 800×450 for a 1920×1080 source.
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { copyBuiltStyles, quarterLogo } from './support/overlay-media';
import { openTestPage, type TestPage } from './support/test-page';

/**
 * Source of the page under test: the drawing canvas, the hit boxes and, in crop mode, the crop
 * rectangle stacked in one box at (40, 30), with the sheet beside them. The small crop store plays
 * the editor's part, and its reports field counts the position callbacks. Overlays are numbered by
 * pick, so the first after a reset is overlay-1. Closing the sheet first clears the edited overlay
 * and shuts the sheet only when none is being edited. The tests reach in through __store, __crop,
 * __reset and __image.
 */
const ENTRY = `
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { useRef, useState } from 'react';
import { create } from 'zustand';
import { CanvasPixi } from '@/components/editor-viewer/overlay/canvas-pixi';
import { DEFAULT_IMAGE_PROPERTIES } from '@/util/overlay-geometry';
import { CropOverlay } from '@/components/editor-viewer/overlay/crop-overlay';
import { EventOverlay } from '@/components/editor-viewer/overlay/event-overlay';
import { SheetImageOverlay } from '@/components/editor-viewer/overlay/sheet-image-overlay';
import { Toaster } from '@/components/ui/sonner';
import { createQueryClient } from '@/lib/query-client';
import { useImageOverlayStore } from '@/store/image-overlay-store';

const crop = create(() => ({ mode: false, position: 0.5, reports: 0, display: { width: 800, height: 450 } }));
let picks = 0;
const pick = () => {
  picks += 1;
  useImageOverlayStore.getState().addImageOverlayToVisible({
    id: 'overlay-' + picks, name: window.__image, imagePath: window.__image, properties: { ...DEFAULT_IMAGE_PROPERTIES },
  });
};

function Editor() {
  const containerRef = useRef(null);
  const [open, setOpen] = useState(true);
  const { mode, position, display } = crop();
  const close = () => {
    const s = useImageOverlayStore.getState();
    if (s.activeEditId) s.setActiveEditId('');
    else setOpen(false);
  };
  return (
    <>
      <div ref={containerRef} id="video-box" style={{ position: 'absolute', left: 40, top: 30, width: display.width, height: display.height, overflow: 'hidden', background: '#333' }}>
        <CanvasPixi videoPath="/v/a.mp4" videoWidth={1920} videoHeight={1080} />
        <EventOverlay videoContainerRef={containerRef} videoWidth={1920} videoHeight={1080} videoElementSize={display} />
        {mode && (
          <CropOverlay containerWidth={display.width} containerHeight={display.height} cropPosition={position}
            onCropPositionChange={(p) => crop.setState((s) => ({ position: p, reports: s.reports + 1 }))}
            showBlur={mode} showBlackBars={false} isCropModeActive={mode} />
        )}
      </div>
      <SheetImageOverlay isImageOverlaySheetOpen={open} setIsImageOverlaySheetOpen={close} handleAddImageOverlay={pick} />
    </>
  );
}

window.__store = useImageOverlayStore;
window.__reset = () => {
  picks = 0;
  useImageOverlayStore.setState({ visibleImageOverlays: [], activeEditId: '' });
  crop.setState({ mode: false, position: 0.5, reports: 0, display: { width: 800, height: 450 } });
};
window.__crop = crop;
createRoot(document.getElementById('root')).render(
  <QueryClientProvider client={createQueryClient()}><Editor /><Toaster /></QueryClientProvider>,
);
`;

let opened: TestPage;
let page: Page;

type Props = { zoom: number; x: number; y: number; anchorPoint: number[] };
/**
 * The result is a copy passed out of the page, so a value kept in a test does not change with
 * later drags. An id that is not shown gives undefined despite the type.
 */
const props = (id = 'overlay-1') =>
  page.evaluate((id) => (window as any).__store.getState().visibleImageOverlays.find((o: any) => o.id === id)?.properties, id) as Promise<Props>;
/**
 * Writes to the store directly, without pointer input, to set a scene up.
 */
const setProps = (values: Partial<Props>, id = 'overlay-1') =>
  page.evaluate((id, values) => (window as any).__store.getState().updateImageOverlayProperties(id, values), id, values);

/**
 * Viewport pixels; tests subtract the position of #video-box to get positions in the picture.
 */
async function rect(selector: string) {
  const handle = await page.waitForSelector(selector, { visible: true });
  const box = await handle!.boundingBox();
  return box!;
}

/**
 * Distances are in displayed pixels. On the 800×450 picture 8 px across or 4.5 px down is one
 * percent, the unit of x, y and zoom. The stop half way gives the drag a second move event.
 */
async function drag(from: { x: number; y: number }, dx: number, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx / 2, from.y + dy / 2);
  await page.mouse.move(from.x + dx, from.y + dy);
  await page.mouse.up();
}

const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/**
 * Goes through the sheet's own button, so the sheet must be showing its list. The box carries the
 * hidden attribute until it has a place on the picture, so its absence is what is waited for.
 */
async function addOverlay() {
  await page.click('button::-p-text(Select Image)');
  await page.waitForSelector('[data-testid="overlay-hit-box"]:not([hidden])');
}

beforeAll(async () => {
  opened = await openTestPage({
    entry: ENTRY,
    html: '<!doctype html><head><link rel="stylesheet" href="./styles.css"></head><body class="dark"><div id="root"></div><script type="module" src="./page.js"></script></body>',
    viewport: { width: 1400, height: 800 },
    // No analytics key in a test page: the sheet's events go nowhere.
    define: { 'import.meta.env': '{}' },
    browserArgs: ['--enable-unsafe-swiftshader'],
    // Fills the page's folder with the files that the page refers to: the picked image and the
    // stylesheet linked in the HTML.
    prepare: (dir) => {
      quarterLogo(path.join(dir, 'logo.png'));
      copyBuiltStyles(dir);
    },
  });
  page = opened.page;
  // The path is known once the page has its folder. It is read at the moment of a pick, so it has
  // to be set before the first press on the button.
  await page.evaluate((image) => ((window as any).__image = image), path.join(opened.dir, 'logo.png'));
  await page.waitForSelector('button::-p-text(Select Image)');
});

afterAll(async () => {
  await opened?.close();
});

// The picture ends at (840, 480), so this press lands well outside it and leaves the pointer
// there, away from the boxes. The reset does not touch the sheet's open state: a test that closes
// the sheet for good would take the Select Image button from the tests after it.
beforeEach(async () => {
  await page.evaluate(() => (window as any).__reset());
  await page.mouse.click(1300, 780);
});

describe('overlay hit boxes', () => {
  it('a picked image gets a box over its drawn rectangle: 120×60 from (40, 22.5) of the picture', async () => {
    await addOverlay();
    const box = await rect('[data-testid="overlay-hit-box"]');
    const video = await rect('#video-box');
    // 5 % of 800 and of 450 give the corner, 15 % of 800 the width; the height is half of that, as
    // the logo is twice as wide as high.
    expect({ left: box.x - video.x, top: box.y - video.y, width: box.width, height: box.height }).toEqual({ left: 40, top: 22.5, width: 120, height: 60 });
  });

  it('dragging the body moves the overlay with the pointer; a press alone writes nothing new', async () => {
    await addOverlay();
    const box = await rect('[data-testid="overlay-hit-box"]');
    // 80 of 800 and 45 of 450 are 10 % each, which takes x and y from 5 to 15.
    await drag(centre(box), 80, 45);
    expect(await props()).toMatchObject({ x: 15, y: 15, zoom: 15 });
    // The box was measured before the drag, so the distance is added to hit the overlay at its new
    // place.
    await page.mouse.click(centre(box).x + 80, centre(box).y + 45);
    expect(await props()).toMatchObject({ x: 15, y: 15, zoom: 15 });
  });

  it('the se corner of an overlay anchored top right, dragged 40 right and 40 down, writes zoom 25 and x 0', async () => {
    await addOverlay();
    await page.click('button::-p-text(Top Right)');
    // Measured after the anchor change, which takes the box to the right: from 640 to 760 px of
    // the picture.
    const box = await rect('[data-testid="overlay-hit-box"]');
    await page.mouse.click(centre(box).x, centre(box).y);
    // The frame takes its colour 100 ms after the press ends.
    await page.waitForSelector('[data-testid="overlay-strip-se"][data-coloured]');
    const se = await rect('[data-testid="overlay-strip-se"]');
    // The strip is tiny, so the drag below has to start from its exact centre.
    expect([se.width, se.height]).toEqual([3, 3]);
    await drag(centre(se), 40, 40);
    // 40 px right is 5 % of the width: zoom 20, and the right edge reaches the picture's edge, so
    // x falls from 5 to 0. 40 px down adds 5 more zoom, and that growth goes left because the
    // anchor is on the right.
    expect(await props()).toMatchObject({ zoom: 25, x: 0, y: 5, anchorPoint: [1, 0] });
    // The sheet follows the drag.
    expect(await page.$eval('[data-testid="value-Zoom"]', (e) => e.textContent)).toBe('25%');
  });

  it('a side strip resizes alone; dragging w past the zero floor hides the box and ends the drag', async () => {
    await addOverlay();
    const box = await rect('[data-testid="overlay-hit-box"]');
    await page.mouse.click(centre(box).x, centre(box).y);
    const e = await rect('[data-testid="overlay-strip-e"]');
    await drag(centre(e), 40, 0);
    // 40 px is 5 % of the width, so zoom goes from 15 to 20; the left edge and the top stay.
    expect(await props()).toMatchObject({ zoom: 20, x: 5, y: 5 });
    const w = await rect('[data-testid="overlay-strip-w"]');
    await page.mouse.move(centre(w).x, centre(w).y);
    await page.mouse.down();
    // The box is now 160 px wide, so 300 px takes its left edge far beyond its right one. The
    // button stays down.
    await page.mouse.move(centre(w).x + 300, centre(w).y);
    expect(await props()).toMatchObject({ zoom: 0 });
    const afterFloor = await props();
    // Back to where a drag still running would make the box 60 px wide, zoom 7.5. Unchanged values
    // show that the drag ended at the floor, before the release.
    await page.mouse.move(centre(w).x + 100, centre(w).y);
    await page.mouse.up();
    expect(await props()).toEqual(afterFloor);
    // Read straight from the element: the helper waits for a visible one and would time out here.
    expect(await page.$eval('[data-testid="overlay-hit-box"]', (el) => (el as HTMLElement).hidden)).toBe(true);
  });

  it('losing the window ends a drag: later movement writes nothing', async () => {
    await addOverlay();
    const box = await rect('[data-testid="overlay-hit-box"]');
    await page.mouse.move(centre(box).x, centre(box).y);
    await page.mouse.down();
    await page.mouse.move(centre(box).x + 40, centre(box).y);
    expect((await props()).x).toBe(10);
    // A made-up blur event stands for the loss of the window; the button is still down afterwards.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    // A drag still running would write x 20 here, as 120 px is 15 % of the width.
    await page.mouse.move(centre(box).x + 120, centre(box).y);
    await page.mouse.up();
    expect((await props()).x).toBe(10);
  });

  it('while the sheet edits one overlay, a press on another switches the sheet to it', async () => {
    await addOverlay();
    // Moves the first overlay aside, because the second one is picked at the same default place
    // and would cover it. The 60 also tells the two apart in the sheet at the end.
    await setProps({ x: 60 });
    // Escape takes the sheet back to its list.
    await page.keyboard.press('Escape');
    await addOverlay();
    expect(await page.evaluate(() => (window as any).__store.getState().activeEditId)).toBe('overlay-2');
    // Found by overlay id, since both boxes carry the same test id.
    const first = await rect('[data-overlay-id="overlay-1"]');
    await page.mouse.click(centre(first).x, centre(first).y);
    expect(await page.evaluate(() => (window as any).__store.getState().activeEditId)).toBe('overlay-1');
    expect(await page.$eval('[data-testid="value-X Position"]', (e) => e.textContent)).toBe('60');
  });
});

describe('the crop rectangle', () => {
  it('marks the 9:16 band and slides it, clamped to 0 and 1, in whole pixels', async () => {
    // At 1280×720 the band is 405 px wide and 875 px remain. Half of that is 437.5, so the left
    // side gets 438 and the right one 437, and the three still add up to 1280.
    await page.evaluate(() => (window as any).__crop.setState({ mode: true, display: { width: 1280, height: 720 } }));
    const band = await rect('[data-testid="crop-rectangle"]');
    const video = await rect('#video-box');
    expect([band.x - video.x, band.width]).toEqual([438, 405]);
    expect((await rect('[data-testid="crop-side-left"]')).width).toBe(438);
    expect((await rect('[data-testid="crop-side-right"]')).width).toBe(437);
    // Far more than the 438 px there are, so the position has to stop at 0. The left side then has
    // no width and is not drawn.
    await drag(centre(band), -2000, 0);
    expect(await page.evaluate(() => (window as any).__crop.getState().position)).toBe(0);
    expect(await page.$('[data-testid="crop-side-left"]')).toBeNull();
    // The band has moved, and the next press must land on it.
    const moved = await rect('[data-testid="crop-rectangle"]');
    await drag(centre(moved), 3000, 0);
    expect(await page.evaluate(() => (window as any).__crop.getState().position)).toBe(1);
  });

  it('a drag ends when crop mode ends: the window stops listening', async () => {
    await page.evaluate(() => (window as any).__crop.setState({ mode: true }));
    const band = await rect('[data-testid="crop-rectangle"]');
    await page.mouse.move(centre(band).x, centre(band).y);
    await page.mouse.down();
    await page.mouse.move(centre(band).x + 30, centre(band).y);
    // Read in mid drag with the button down. The count shows a callback even where the position
    // would come out the same.
    const reports = await page.evaluate(() => (window as any).__crop.getState().reports);
    expect(reports).toBeGreaterThan(0);
    // Takes the crop rectangle out of the page while the drag is running; moves after this must no
    // longer reach the callback.
    await page.evaluate(() => (window as any).__crop.setState({ mode: false }));
    await page.mouse.move(centre(band).x + 90, centre(band).y);
    await page.mouse.up();
    expect(await page.evaluate(() => (window as any).__crop.getState().reports)).toBe(reports);
  });

  it('lies above the hit boxes, except for a selected box frame, which is raised above it', async () => {
    await addOverlay();
    const box = await rect('[data-testid="overlay-hit-box"]');
    await page.mouse.click(centre(box).x, centre(box).y);
    await page.waitForSelector('[data-testid="overlay-strip-e"][data-coloured]');
    // At position 0 the band covers about the first 253 px of the picture, and the overlay lies at
    // 40 to 160. The body and the strip are thus both under the band, and stacking alone decides
    // which is hit.
    await page.evaluate(() => (window as any).__crop.setState({ mode: true, position: 0 }));
    const e = await rect('[data-testid="overlay-strip-e"]');
    // Gives the topmost element at the point that takes pointer input, which is what a real press
    // there would reach.
    const topAtStrip = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), centre(e));
    expect(topAtStrip).toBe('overlay-strip-e');
    const topAtBody = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), centre(box));
    expect(topAtBody).toBe('crop-rectangle');
  });
});
