// The overlay capture carried into an export: a 1280×720 recording with a 9:16 crop and a logo
// that straddles the crop window's left edge. The capture is made by the overlay canvas in real
// Chromium (software WebGL, the app's content-security rule) and handed to the running app's
// procedures as the editor's export does; a frame of the output shows the logo at the same
// source pixels, cut where the crop window cuts it.
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, until, type RunningApp } from './harness';
import { builtContentSecurityRule, underAppRule, pixelsOf, quarterLogo } from './support/overlay-media';
import { openTestPage, type TestPage } from './support/test-page';

const ENTRY = `
import { createRoot } from 'react-dom/client';
import { createRef } from 'react';
import { CanvasPixi } from '@/components/editor-viewer/overlay/canvas-pixi';
import { DEFAULT_IMAGE_PROPERTIES } from '@/util/overlay-geometry';
import { useImageOverlayStore } from '@/store/image-overlay-store';
const ref = createRef();
createRoot(document.getElementById('root')).render(
  <div style={{ position: 'relative', width: 640, height: 360 }}>
    <CanvasPixi ref={ref} videoPath="/v/recording.mp4" videoWidth={1280} videoHeight={720} />
  </div>,
);
window.__show = (image) => useImageOverlayStore.getState().addImageOverlayToVisible({
  id: 'logo', name: image, imagePath: image, properties: { ...DEFAULT_IMAGE_PROPERTIES, x: 30, y: 5 },
});
window.__capture = () => ref.current?.captureAsPng();
`;

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-overlay-export-'));
const videos = path.join(home, 'Videos', 'Corvane');
const outputs = path.join(videos, 'outputs');
const recording = path.join(videos, 'recording.mp4');
let capturePage: TestPage;
let app: RunningApp;

beforeAll(async () => {
  fs.mkdirSync(videos, { recursive: true });
  execFileSync(ffmpeg.path, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=gray:s=1280x720:r=30:d=2', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', recording]);
  expect(builtContentSecurityRule()).not.toContain('unsafe-eval');
  capturePage = await openTestPage({
    entry: ENTRY,
    html: underAppRule('<div id="root"></div>'),
    viewport: { width: 800, height: 500 },
    browserArgs: ['--enable-unsafe-swiftshader'],
    prepare: (dir) => quarterLogo(path.join(dir, 'logo.png')),
  });
  app = await startApp({ env: { USERPROFILE: home, HOME: home } });
});

afterAll(async () => {
  await capturePage?.close();
  await app?.stop();
  fs.rmSync(home, { recursive: true, force: true });
});

async function capture(): Promise<string> {
  const page = capturePage.page;
  await page.evaluate((image) => (window as any).__show(image), path.join(capturePage.dir, 'logo.png'));
  return until(() => page.evaluate(() => (window as any).__capture() as string | undefined), 5_000, () => 'a capture of the overlay canvas');
}

function frameAt(file: string, seconds: number, width: number, height: number) {
  const data = execFileSync(ffmpeg.path, ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], {
    maxBuffer: width * height * 3 + 1024,
  });
  expect(data.length).toBe(width * height * 3);
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.copy(rgba, i * 4, i * 3, i * 3 + 3);
  return pixelsOf(rgba, width, height);
}

const near = (actual: number[], expected: number[], tolerance = 40) => actual.slice(0, 3).every((value, i) => Math.abs(value - expected[i]) <= tolerance);

describe('an export with the overlay capture and a 9:16 crop', () => {
  it('shows the logo at the same source pixels, cut by the crop window; the capture file is removed afterwards', async () => {
    const dataUrl = await capture();
    const overlayPath = await app.invoke<string>(['fs', 'saveCanvasAsPng'], [dataUrl, `overlay-${Date.now()}.png`]);
    expect(path.dirname(overlayPath)).toBe(outputs);
    const result = await app.invoke<{ success: boolean; outputPath: string }>(
      ['fs', 'exportVideo'],
      [
        recording,
        'recording-short.mp4',
        0,
        1,
        { type: '9:16', position: 0.5, videoWidth: 1280, videoHeight: 720 },
        { resolution: 'original' },
        { videoBitrate: 0, fps: 30, width: 1280, height: 720 },
        overlayPath,
      ],
    );
    expect(result.success).toBe(true);
    await app.waitForOutput('crop=404:720:438:0');
    // The capture is the editor's staging file: gone once the export succeeded.
    expect(await app.invoke(['fs', 'deleteFile'], [overlayPath])).toEqual({ success: true });
    expect(fs.existsSync(overlayPath)).toBe(false);

    // The logo covers source x 384..575, y 36..131; the window starts at x 438.
    const frame = frameAt(result.outputPath, 0.5, 404, 720);
    expect(near(frame.at(20, 60), [255, 0, 0])).toBe(true); // red quarter, source x 458
    expect(near(frame.at(100, 60), [0, 0, 255])).toBe(true); // blue quarter, source x 538
    expect(near(frame.at(100, 115), [255, 255, 255])).toBe(true); // white quarter
    expect(near(frame.at(200, 60), [128, 128, 128])).toBe(true); // the recording itself
    expect(near(frame.at(20, 300), [128, 128, 128])).toBe(true);
  });
});
