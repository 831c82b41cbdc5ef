// The overlay canvas in real Chromium with software WebGL, under the app's own content-security
// rule: placement, mirroring, colour, capture, images that cannot be drawn, and the renderer
// let go on every switch of video.
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { builtContentSecurityRule, underAppRule, quarterLogo, readPng, writeDataUrl } from './support/overlay-media';
import { until } from './harness';
import { openTestPage, type TestPage } from './support/test-page';

/**
 * The script of the test page. It records rule violations, console errors and requested animation
 * frames on `window`, where the tests read them through `page.evaluate`. The canvas is keyed by
 * its video path: mounting another path replaces the component, while mounting the same path again
 * keeps the one already there. A capture without a mounted canvas answers the text 'no handle', so
 * that it cannot be mistaken for the undefined of an empty scene.
 */
const ENTRY = `
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { createRef } from 'react';
import { CanvasPixi } from '@/components/editor-viewer/overlay/canvas-pixi';
import { DEFAULT_IMAGE_PROPERTIES } from '@/util/overlay-geometry';
import { useImageOverlayStore } from '@/store/image-overlay-store';

window.__violations = [];
document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));
window.__errors = [];
const error = console.error.bind(console);
console.error = (...args) => { window.__errors.push(args.map(String).join(' ')); error(...args); };

window.__frames = 0;
const raf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (cb) => { window.__frames++; return raf(cb); };

const root = createRoot(document.getElementById('root'));
const ref = createRef();
window.__overlay = {
  store: useImageOverlayStore,
  defaults: DEFAULT_IMAGE_PROPERTIES,
  mount(videoPath, width, height) {
    flushSync(() => root.render(
      <div style={{ position: 'relative', width: 960, height: 540 }}>
        <CanvasPixi key={videoPath} ref={ref} videoPath={videoPath} videoWidth={width} videoHeight={height} />
      </div>,
    ));
  },
  capture: () => ref.current ? ref.current.captureAsPng() : Promise.resolve('no handle'),
};
`;

let opened: TestPage;
let page: Page;
let logo: string;
let tiff: string;
let wide: string;
let svg: string;
let sizelessSvg: string;

/** Within a few levels: the image's colours come from FFmpeg's YUV test colours. */
function expectColour(actual: number[], expected: number[]) {
  // Comparing a list of booleans shows in a failure which channel is off, and also fails when the
  // pixel does not have four channels.
  expect(actual.map((value, i) => Math.abs(value - expected[i]) <= 4)).toEqual([true, true, true, true]);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Makes an overlay visible with the default properties, overridden by `props`. The default
 * `imagePath` is evaluated at each call, so it sees the path that `beforeAll` has filled in by
 * then. The values go in as arguments because the callback runs in the page and cannot reach the
 * test's variables.
 */
async function show(props: Record<string, unknown> = {}, imagePath = logo, id = 'logo') {
  await page.evaluate(
    (id, imagePath, props) => {
      const o = (window as any).__overlay;
      o.store.getState().addImageOverlayToVisible({ id, name: imagePath, imagePath, properties: { ...o.defaults, ...props } });
    },
    id,
    imagePath,
    props,
  );
}

/**
 * Asks the page for a picture until it gets one, up to 100 times with 50 ms between, then saves
 * and decodes it; answers undefined when none came. It takes the first picture offered, even one
 * from before a recent change. `width` and `height` have to be those of the mounted video.
 */
async function capture(name: string, width = 1920, height = 1080) {
  // The scene is built one turn after mounting, and images load asynchronously.
  let url: string | undefined | null = null;
  for (let i = 0; i < 100; i++) {
    url = await page.evaluate(() => (window as any).__overlay.capture());
    if (url) break;
    await sleep(50);
  }
  if (!url) return undefined;
  return readPng(writeDataUrl(url, path.join(opened.dir, `${name}.png`)), width, height);
}

beforeAll(async () => {
  const csp = builtContentSecurityRule();
  // Checked before the page opens, so the drawing tests cannot pass merely because the built rule
  // allows eval.
  expect(csp).not.toContain('unsafe-eval');
  opened = await openTestPage({
    entry: ENTRY,
    html: underAppRule('<div id="root"></div>'),
    viewport: { width: 1000, height: 600 },
    browserArgs: ['--enable-unsafe-swiftshader'],
    prepare(dir) {
      logo = quarterLogo(path.join(dir, 'logo.png'));
      // Wider than the GPU's largest texture (8192 here).
      wide = path.join(dir, 'banner.png');
      execFileSync(ffmpeg.path, ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=9000x300:d=1', '-frames:v', '1', wide]);
      svg = path.join(dir, 'badge.svg');
      fs.writeFileSync(svg, '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200"><rect width="400" height="200" fill="#00f"/></svg>');
      sizelessSvg = path.join(dir, 'sizeless.svg');
      // Has a `viewBox` but no width or height, so the file gives proportions and no size in
      // pixels.
      fs.writeFileSync(sizelessSvg, '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 2"><rect width="4" height="2"/></svg>');
      tiff = path.join(dir, 'scan.tif');
      // Eight bytes with no picture data behind them, for the test of an image that cannot be
      // decoded.
      fs.writeFileSync(tiff, Buffer.from('49492a0008000000', 'hex'));
    },
  });
  page = opened.page;
  await page.waitForFunction(() => '__overlay' in window);
});

afterAll(async () => {
  await opened?.close();
});

// Empties the overlay lists and the recorded errors between tests. The mounted canvas, the
// violations and the frame count carry over, so a test that counts frames has to take its own
// starting value.
beforeEach(async () => {
  await page.evaluate(() => {
    const o = (window as any).__overlay;
    o.store.setState({ visibleImageOverlays: [], savedImageOverlays: [], activeEditId: '' });
    (window as any).__errors.length = 0;
  });
});

describe('the overlay canvas', () => {
  it('captures a 400×200 logo with the default properties at 288×144 from (96, 54), transparent elsewhere', async () => {
    await page.evaluate(() => (window as any).__overlay.mount('/videos/a.mp4', 1920, 1080));
    await show();
    const png = (await capture('default'))!;
    expect(png).toBeDefined();
    // The bounds include their last pixel, hence the minus one: 96 + 288 - 1 = 383 and 54 + 144 -
    // 1 = 197. The width is 15% of 1920, and the offsets are 5% of each side of the video.
    expect(png.opaqueBounds()).toEqual({ left: 96, top: 54, right: 96 + 288 - 1, bottom: 54 + 144 - 1 });
    expectColour(png.at(96 + 20, 54 + 20), [255, 0, 0, 255]);
    expectColour(png.at(96 + 288 - 20, 54 + 20), [0, 0, 255, 255]);
    expectColour(png.at(96 + 20, 54 + 144 - 20), [0, 255, 0, 255]);
    expect(png.at(10, 10)[3]).toBe(0);
    // Violations are never cleared, so this also covers those raised while the page was loading.
    expect(await page.evaluate(() => (window as any).__violations)).toEqual([]);
  });

  it('pins anchor [1, 1] to the bottom-right corner, and mirrors about the centre without moving', async () => {
    await page.evaluate(() => (window as any).__overlay.mount('/videos/a.mp4', 1920, 1080));
    await show({ anchorPoint: [1, 1], flipX: true });
    const png = (await capture('flipped'))!;
    // The same 5% offsets now count inwards from the far corner: 1920 - 96 - 288 = 1536 and 1080 -
    // 54 - 144 = 882.
    expect(png.opaqueBounds()).toEqual({ left: 1536, top: 882, right: 1536 + 288 - 1, bottom: 882 + 144 - 1 });
    // Mirrored left to right: blue now top left, red top right.
    expectColour(png.at(1536 + 20, 882 + 20), [0, 0, 255, 255]);
    expectColour(png.at(1536 + 288 - 20, 882 + 20), [255, 0, 0, 255]);
    await page.evaluate(() => (window as any).__overlay.store.getState().updateImageOverlayProperties('logo', { flipX: false, flipY: true }));
    const upside = (await capture('flipped-y'))!;
    expect(upside.opaqueBounds()).toEqual(png.opaqueBounds());
    // Upside down without the left-to-right mirroring, the logo's green bottom-left quarter comes
    // to the top left.
    expectColour(upside.at(1536 + 20, 882 + 20), [0, 255, 0, 255]);
  });

  it('darkens with brightness and fades with opacity, on straight colour', async () => {
    await page.evaluate(() => (window as any).__overlay.mount('/videos/a.mp4', 1920, 1080));
    await show({ brightness: -0.5, opacity: 0.5 });
    const png = (await capture('dim'))!;
    const [r, g, b, a] = png.at(96 + 20, 54 + 20);
    // Half of 255 is 127.5; the range leaves room for rounding in the drawing and the read-back.
    expect(a).toBeGreaterThanOrEqual(126);
    expect(a).toBeLessThanOrEqual(129);
    // Brightness 0.5 of red, read back un-premultiplied: about 128, not 64.
    expect(r).toBeGreaterThanOrEqual(124);
    expect(r).toBeLessThanOrEqual(132);
    expect([g, b]).toEqual([0, 0]);
  });

  it('stacks overlays in the order they became visible; one shown again goes on top', async () => {
    await page.evaluate(() => (window as any).__overlay.mount('/videos/f.mp4', 1920, 1080));
    await show({}, logo, 'under');
    // Both overlays cover the same rectangle, so the colour at one point tells which is on top:
    // red for the plain logo, blue for the mirrored one.
    await show({ flipX: true }, logo, 'over');
    let png = (await capture('stacked'))!;
    expectColour(png.at(96 + 20, 54 + 20), [0, 0, 255, 255]);
    await page.evaluate(() => {
      const state = (window as any).__overlay.store.getState();
      // Looked up once before toggling, because the first toggle takes it out of the visible list
      // and the second needs the same object to put it back.
      const under = state.visibleImageOverlays.find((o: any) => o.id === 'under');
      state.toggleImageOverlay(under);
      state.toggleImageOverlay(under);
    });
    // Drawn again with the one toggled back on top.
    await until(async () => {
      png = (await capture('restacked'))!;
      const [red, green, blue] = png.at(96 + 20, 54 + 20);
      return red > 200 && green < 50 && blue < 50;
    }, 5_000, () => `the restacked picture, not ${png.at(96 + 20, 54 + 20)}`);
    expectColour(png.at(96 + 20, 54 + 20), [255, 0, 0, 255]);
  });

  it('asks for no frame while nothing changes, and for one frame per burst of changes', async () => {
    await page.evaluate(() => (window as any).__overlay.mount('/videos/e.mp4', 1920, 1080));
    await show();
    expect(await capture('idle')).toBeDefined();
    // The capture shows that the image has loaded; the pause lets frames still due from loading
    // pass before the idle count is taken.
    await sleep(300);
    const frames = () => page.evaluate(() => (window as any).__frames as number);
    const idle = await frames();
    await sleep(500);
    expect(await frames()).toBe(idle);
    await page.evaluate(() => {
      const { updateImageOverlayProperties } = (window as any).__overlay.store.getState();
      // Ten changes, zoom 16 to 25, made in one synchronous run in the page. A frame requested per
      // change would raise the count by ten instead of one.
      for (let zoom = 16; zoom < 26; zoom++) updateImageOverlayProperties('logo', { zoom });
    });
    await sleep(300);
    expect(await frames()).toBe(idle + 1);
  });

  it('draws an image that finishes loading after its overlay changed, with the latest values', async () => {
    await page.evaluate(() => (window as any).__overlay.mount('/videos/b.mp4', 1920, 1080));
    await show();
    // Follows `show` with no capture between, so the change can arrive while the image is still
    // loading. Zoom 30 makes it 30% of 1920 wide, 576 pixels, and half that high, 288; from (0, 0)
    // the last pixels are 575 and 287.
    await page.evaluate(() => (window as any).__overlay.store.getState().updateImageOverlayProperties('logo', { zoom: 30, x: 0, y: 0 }));
    const png = (await capture('late'))!;
    expect(png.opaqueBounds()).toEqual({ left: 0, top: 0, right: 575, bottom: 287 });
  });

  it('draws an image wider than the GPU takes, scaled down, at the size its proportions give', async () => {
    await page.evaluate(() => (window as any).__overlay.mount('/videos/a.mp4', 1920, 1080));
    await show({}, wide, 'banner');
    const png = (await capture('wide'))!;
    const bounds = png.opaqueBounds()!;
    expect([bounds.left, bounds.top, bounds.right]).toEqual([96, 54, 383]);
    // At 288 wide, 9000×300 gives a height of 288 × 300 / 9000 = 9.6 pixels, so the edge rows may
    // or may not count.
    expect(bounds.bottom - bounds.top + 1).toBeGreaterThanOrEqual(9);
    expect(bounds.bottom - bounds.top + 1).toBeLessThanOrEqual(11);
  });

  it('draws an SVG through an image element; one without a size of its own is reported and not drawn', async () => {
    await page.evaluate(() => (window as any).__overlay.mount('/videos/a.mp4', 1920, 1080));
    await show({}, svg, 'badge');
    const png = (await capture('svg'))!;
    expect(png.opaqueBounds()).toEqual({ left: 96, top: 54, right: 383, bottom: 197 });
    expectColour(png.at(200, 100), [0, 0, 255, 255]);
    // Takes the badge away first; otherwise the capture below would still hold a picture.
    await page.evaluate(() => (window as any).__overlay.store.setState({ visibleImageOverlays: [] }));
    await show({}, sizelessSvg, 'sizeless');
    // The error has to come first: before the load has ended, an empty capture would prove
    // nothing.
    await page.waitForFunction(() => (window as any).__errors.some((line: string) => line.startsWith('Failed to load overlay texture:')));
    // Calls the page directly, because the `capture` helper would retry all 100 times before it
    // answered undefined.
    expect(await page.evaluate(() => (window as any).__overlay.capture())).toBeUndefined();
  });

  it('reports an image it cannot decode once, draws nothing and captures nothing', async () => {
    await page.evaluate(() => (window as any).__overlay.mount('/videos/a.mp4', 1920, 1080));
    await show({}, tiff, 'scan');
    await page.waitForFunction(() => (window as any).__errors.some((line: string) => line.startsWith('Failed to load overlay texture:')));
    // Each change gives the canvas a reason to try the failed image again. The pause after the
    // loop leaves time for a second report, which the count of one would catch.
    for (const zoom of [20, 25, 30]) {
      await page.evaluate((zoom) => (window as any).__overlay.store.getState().updateImageOverlayProperties('scan', { zoom }), zoom);
    }
    await sleep(300);
    expect(await page.evaluate(() => (window as any).__overlay.capture())).toBeUndefined();
    const failures = (await page.evaluate(() => (window as any).__errors as string[])).filter((line) => line.startsWith('Failed to load overlay texture:'));
    expect(failures).toHaveLength(1);
  });

  it('lets the renderer and its GL context go when the video changes', async () => {
    await page.evaluate(() => (window as any).__overlay.mount('/videos/c.mp4', 1920, 1080));
    await show();
    expect(await capture('before-switch')).toBeDefined();
    const lostBefore = await page.evaluate(() => {
      const canvas = document.querySelector('canvas')!;
      // Asking a canvas again for the kind of context it already has returns that same context,
      // and another kind gives null, so this finds the renderer's own. It is kept on `window`
      // because the canvas leaves the page with the switch.
      (window as any).__oldGl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
      return (window as any).__oldGl.isContextLost();
    });
    // Makes sure that the loss seen later comes from the switch and was not there before.
    expect(lostBefore).toBe(false);
    await page.evaluate(() => (window as any).__overlay.mount('/videos/d.mp4', 1280, 720));
    await page.waitForFunction(() => (window as any).__oldGl.isContextLost(), { timeout: 5_000 });
    const png = (await capture('after-switch', 1280, 720))!;
    // The same shares of a 1280×720 video: offsets of 64 and 36 are 5%, and the width of 192 is
    // 15%.
    expect(png.opaqueBounds()).toEqual({ left: 64, top: 36, right: 64 + 192 - 1, bottom: 36 + 96 - 1 });
  });
});

describe('without WebGL', () => {
  // Needs a browser of its own, since WebGL is turned off by launch arguments. The helpers above
  // work on the shared page, so this test talks to its own page directly.
  let bare: TestPage;
  afterAll(async () => {
    await bare?.close();
  });

  it('logs that WebGL is missing and captures nothing, so exports carry no overlay', async () => {
    bare = await openTestPage({
      entry: ENTRY,
      html: '<!doctype html><body><div id="root"></div><script type="module" src="./page.js"></script></body>',
      viewport: { width: 1000, height: 600 },
      browserArgs: ['--disable-webgl', '--disable-3d-apis'],
      prepare: (dir) => quarterLogo(path.join(dir, 'logo.png')),
    });
    const p = bare.page;
    await p.waitForFunction(() => '__overlay' in window);
    await p.evaluate((image) => {
      const o = (window as any).__overlay;
      o.mount('/videos/a.mp4', 1920, 1080);
      o.store.getState().addImageOverlayToVisible({ id: 'l', name: image, imagePath: image, properties: o.defaults });
    }, path.join(bare.dir, 'logo.png'));
    // Waiting for the message shows that the canvas has tried to start and given up, so the empty
    // capture below is not just an early one.
    await p.waitForFunction(() => (window as any).__errors.includes('WebGL is not supported in this browser'));
    expect(await p.evaluate(() => (window as any).__overlay.capture())).toBeUndefined();
  });
});
