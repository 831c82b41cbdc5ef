// A pointer drag over an overlay in the editor of the built app (software WebGL, as the
// end-to-end tests run it) against a plain page whose WebGL canvas of the same size draws a
// rectangle of the overlay's size where the pointer goes: from each pointer move (its event
// time) to the end of the frame that shows it, median over a drag of 60 moves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Page } from 'puppeteer-core';
import { makeClip } from '../tests/main/support/generated-media';
import { startApp, until } from '../tests/e2e/harness';
import { quarterLogo } from '../tests/e2e/support/overlay-media';
import { withPlainFile } from './plain-browser';
import { callStore, changeComponentState, exposePageStores } from '../tests/e2e/support/page-stores';

const MOVES = 60;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number) => Math.round(value * 10) / 10;

/** In the page: every pointer move is timed until the frame after it has been drawn. */
function watchMoves(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { moveTimes: number[] };
    w.moveTimes = [];
    window.addEventListener(
      'pointermove',
      (event) => {
        if (!event.buttons) return;
        const started = event.timeStamp;
        requestAnimationFrame(() => setTimeout(() => w.moveTimes.push(performance.now() - started), 0));
      },
      true,
    );
  });
}

/** Presses at `from`, moves in small steps, one a frame, and lets go; answers the timed moves. */
async function drag(page: Page, from: { x: number; y: number }): Promise<number[]> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= MOVES; i++) {
    await page.mouse.move(from.x + i * 2, from.y + (i % 10));
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await page.mouse.up();
  await new Promise((resolve) => setTimeout(resolve, 200));
  return page.evaluate(() => (window as unknown as { moveTimes: number[] }).moveTimes);
}

async function appDrag(dir: string, clip: string, logo: string): Promise<number[]> {
  const app = await startApp({ env: { FRAMEKEEP_HEADLESS: process.env.DISPLAY ? '0' : '1' } });
  try {
    const page = app.page;
    await page.setViewport({ width: 1400, height: 900 });
    await page.waitForSelector('nav');
    await exposePageStores(page);
    await changeComponentState(page, { activeVideoByPath: clip, activeProjectId: null });
    await page.waitForSelector('[data-testid="editor-resolution"]', { timeout: 30_000 });
    await callStore(page, 'imageOverlay', 'addImageOverlayToVisible', {
      id: 'bench-overlay',
      name: logo,
      imagePath: logo,
      properties: { x: 5, y: 5, zoom: 30, opacity: 1, anchorPoint: [0, 0], flipX: false, flipY: false, brightness: 0, contrast: 0, hue: 0, saturation: 0 },
    });
    const box = await until(
      () =>
        page.evaluate(() => {
          const hit = document.querySelector('[data-testid="overlay-hit-box"]');
          const rect = hit?.getBoundingClientRect();
          return rect && rect.width > 0 ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : false;
        }),
      30_000,
      () => 'the overlay hit box',
    );
    // Drawn: the overlay canvas has its scene.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await watchMoves(page);
    await drag(page, box);
    await page.evaluate(() => ((window as unknown as { moveTimes: number[] }).moveTimes = []));
    return await drag(page, box);
  } finally {
    await app.stop();
  }
}

/**
 * A plain page: a WebGL canvas of the video's size over the same picture box, as the overlay
 * canvas must be (it draws in the source's pixels), with a rectangle of the overlay's size
 * drawn where the pointer goes, once a frame.
 */
async function plainDrag(dir: string): Promise<number[]> {
  const file = path.join(dir, 'plain-canvas.html');
  fs.writeFileSync(
    file,
    `<!doctype html><meta charset="utf-8"><title>plain canvas</title><body style="margin:0;background:#111">
<canvas id="c" width="1920" height="1080" style="position:absolute;left:40px;top:40px;width:960px;height:540px"></canvas><script>
const canvas = document.getElementById('c');
const gl = canvas.getContext('webgl', { alpha: true, antialias: false, premultipliedAlpha: true });
let at = { x: 200, y: 200 };
let pending = false;
const draw = () => {
  pending = false;
  gl.disable(gl.SCISSOR_TEST);
  gl.clearColor(0, 0, 0, 0);
  gl.clear(gl.COLOR_BUFFER_BIT);
  gl.enable(gl.SCISSOR_TEST);
  gl.scissor(Math.round(at.x), Math.round(1080 - at.y - 288), 576, 288);
  gl.clearColor(1, 0, 0, 1);
  gl.clear(gl.COLOR_BUFFER_BIT);
};
draw();
canvas.addEventListener('pointerdown', (event) => canvas.setPointerCapture(event.pointerId));
canvas.addEventListener('pointermove', (event) => {
  if (!event.buttons) return;
  at = { x: event.offsetX * 2 - 288, y: event.offsetY * 2 - 144 };
  if (!pending) { pending = true; requestAnimationFrame(draw); }
});
</script>`,
  );
  return withPlainFile(
    file,
    path.join(dir, 'plain-profile'),
    async (page) => {
      await watchMoves(page);
      await drag(page, { x: 300, y: 200 });
      await page.evaluate(() => ((window as unknown as { moveTimes: number[] }).moveTimes = []));
      return await drag(page, { x: 300, y: 200 });
    },
    ['--enable-unsafe-swiftshader'],
  );
}

export async function measureOverlayPointer(): Promise<Record<string, number>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-pointer-'));
  try {
    const clip = await makeClip(path.join(dir, 'media', 'clip.mp4'), { seconds: 4, width: 1920, height: 1080 });
    const logo = quarterLogo(path.join(dir, 'logo.png'));
    const app = await appDrag(dir, clip, logo);
    const plain = await plainDrag(dir);
    return {
      pointer_moves: app.length,
      pointer_to_frame_ms: round(median(app)),
      plain_pointer_to_frame_ms: round(median(plain)),
      pointer_ratio: Math.round((median(app) / median(plain)) * 100) / 100,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
