// The overlay canvas in the real window (software WebGL): five visible overlays over a
// 3840×2160 source. render_ms: one full pass after a slider step (the store change, the scene
// update, the draw and the GPU finishing it), median of 50 steps. capture_ms: draw, read back,
// PNG, and the data through the procedure table into a file, median of 10 captures. The
// baseline is a bare WebGL canvas of the source's size cleared and finished once per step:
// the least any pass costs on this renderer. The pointer figures: bench/overlay-pointer.ts.
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import puppeteer from 'puppeteer-core';
import { LibraryReach } from '../main/functions/files/library-reach';
import { createFileServices } from '../main/functions/files/file-services';
import { procedure } from '../main/ipc/procedure';
import { startServer } from '../main/ipc/server';
import { findBrowser } from '../main/runtime/browser-discovery';
import { createBrowserMessaging } from '../main/runtime/browser-messaging';
import { BrowserWindow } from '../main/runtime/browser-window';
import { WebRequest } from '../main/runtime/web-request';
import { measureOverlayPointer } from './overlay-pointer';

/**
 * The same count drives the overlay steps and the bare-canvas baseline, so both medians and their
 * ratio rest on equally many samples.
 */
const STEPS = 50;
const CAPTURES = 10;
/**
 * Two levels above this module's folder. The page's src alias, node_modules and the built bridge
 * are all resolved from here.
 */
const repoRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Source of the page, bundled at run time; the benchmark drives it only through window.__bench.
 * show has to run first, because steps updates overlay 'o2', the third one added. Each step
 * changes the store, gives up one turn so the replaced requestAnimationFrame callback can draw,
 * then reads one pixel back, which makes the GPU finish before the clock stops. Zoom cycles
 * through 15 to 34 while hue keeps rising by 3, so step 20 repeats the zoom of step 0 but still
 * differs from it.
 */
const ENTRY = `
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { createRef } from 'react';
import { CanvasPixi } from '@/components/editor-viewer/overlay/canvas-pixi';
import { DEFAULT_IMAGE_PROPERTIES } from '@/util/overlay-geometry';
import { useImageOverlayStore } from '@/store/image-overlay-store';

// The pass draws in the next animation frame; here it draws at once, so a step is timed
// without the wait for the display's next refresh.
window.requestAnimationFrame = (callback) => setTimeout(() => callback(performance.now()), 0);
const ref = createRef();
flushSync(() => createRoot(document.getElementById('root')).render(
  <div style={{ position: 'relative', width: 960, height: 540 }}>
    <CanvasPixi ref={ref} videoPath="/bench/4k.mp4" videoWidth={3840} videoHeight={2160} />
  </div>,
));
const store = useImageOverlayStore;
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
const gl = () => { const c = document.querySelector('canvas'); return c.getContext('webgl2') || c.getContext('webgl'); };
const finishGpu = () => gl().readPixels(0, 0, 1, 1, gl().RGBA, gl().UNSIGNED_BYTE, new Uint8Array(4));

window.__bench = {
  async show(images) {
    images.forEach((image, i) => store.getState().addImageOverlayToVisible({
      id: 'o' + i, name: image, imagePath: image,
      properties: { ...DEFAULT_IMAGE_PROPERTIES, x: 5 + i * 18, y: 5 + i * 10, brightness: 0.1, saturation: -0.2 },
    }));
    // Every image drawn: a capture holds all five.
    for (let i = 0; i < 400; i++) {
      const url = await ref.current?.captureAsPng();
      if (url && url.length > 0) return true;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return false;
  },
  async steps(count) {
    const times = [];
    for (let i = 0; i < count; i++) {
      const zoom = 15 + (i % 20);
      const started = performance.now();
      store.getState().updateImageOverlayProperties('o2', { zoom, hue: i * 3 });
      await nextTurn();
      finishGpu();
      times.push(performance.now() - started);
    }
    return times;
  },
  // The floor of the software renderer: a bare WebGL canvas of the same size cleared and
  // finished, with the same turn in between.
  async baseline(count) {
    const canvas = document.createElement('canvas');
    canvas.width = 3840;
    canvas.height = 2160;
    canvas.style.cssText = 'position:absolute;left:0;top:600px;width:960px;height:540px';
    document.body.append(canvas);
    const g = canvas.getContext('webgl2');
    const times = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      await nextTurn();
      g.clearColor(0, 0, 0, (i % 2) * 0.01);
      g.clear(g.COLOR_BUFFER_BIT);
      g.readPixels(0, 0, 1, 1, g.RGBA, g.UNSIGNED_BYTE, new Uint8Array(4));
      times.push(performance.now() - started);
    }
    canvas.remove();
    g.getExtension('WEBGL_lose_context')?.loseContext();
    return times;
  },
  async captures(count) {
    const { messaging } = window.hostBridge;
    const times = [];
    let bytes = 0;
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      const url = await ref.current.captureAsPng();
      await messaging.invoke('framekeep:procedure-request', { payload: 'invoke', args: [['fs', 'saveCanvasAsPng'], [url, 'overlay-' + Date.now() + '-' + i + '.png']] });
      times.push(performance.now() - started);
      bytes = url.length;
    }
    return { times, bytes };
  },
};
`;

/**
 * Sorts a copy, so the caller's run order survives. An even count gives the upper of the two
 * middle values: 50 steps take index 25, the 26th smallest, and 10 captures take index 5.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number) => Math.round(value * 100) / 100;

/**
 * Writes one 800x400 single-colour PNG per colour and returns the paths in that order. The page
 * numbers its overlays by this order, so 'o2' shows the lime logo; with fewer than three colours
 * the step loop would have no overlay to update.
 */
function makeLogos(dir: string): string[] {
  const colours = ['red', 'blue', 'lime', 'yellow', 'magenta'];
  return colours.map((colour, i) => {
    const file = path.join(dir, `logo-${i}.png`);
    // The synchronous call throws if ffmpeg fails, so a broken logo ends the run before a browser
    // is started.
    execFileSync(ffmpeg.path, ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=${colour}:s=800x400:d=1,format=rgba`, '-frames:v', '1', file]);
    return file;
  });
}

/**
 * The two measurements run one after the other: the first has closed its window and removed its
 * folder before the pointer drag starts, so they don't compete for the processor.
 */
export async function run(): Promise<Record<string, unknown>> {
  return { ...(await renderAndCapture()), ...(await measureOverlayPointer()) };
}

async function renderAndCapture(): Promise<Record<string, unknown>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-overlay-'));
  const outputs = path.join(dir, 'outputs');
  // One messaging object joins both ends: the server listens on its host side, and the window
  // created below carries the page's calls to it.
  const messaging = createBrowserMessaging({});
  const files = createFileServices({
    outputsDir: () => outputs,
    reach: new LibraryReach({ mediaFolders: () => [], appFolders: () => [outputs] }),
  });
  // The table holds just the procedure the page's captures call; its key path must stay equal to
  // the ['fs', 'saveCanvasAsPng'] sent from the page source.
  const server = startServer(messaging.host, {
    fs: { saveCanvasAsPng: procedure.handle((data: string, name: string) => files.saveCanvasAsPng(data, name)) },
  });
  // Stays undefined until the window exists, so a failed build or launch still passes through the
  // clean-up without a window to close.
  let opened: BrowserWindow | undefined;
  try {
    const logos = makeLogos(dir);
    fs.writeFileSync(path.join(dir, 'entry.tsx'), ENTRY);
    // The entry lies in a temporary folder outside the repository, so the '@' alias and nodePaths
    // are what let its imports resolve. The NODE_ENV define selects React's production code,
    // without which development checks would be part of the timings.
    await build({
      entryPoints: [path.join(dir, 'entry.tsx')],
      outfile: path.join(dir, 'page.js'),
      bundle: true,
      format: 'esm',
      jsx: 'automatic',
      minify: true,
      alias: { '@': path.join(repoRoot, 'src') },
      nodePaths: [path.join(repoRoot, 'node_modules')],
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'error',
    });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>bench</title><body><div id="root"></div><script type="module" src="./page.js"></script></body>');
    const bridge = path.join(repoRoot, 'build', 'bridge', 'bridge.js');
    // Picked before launch, from 20000 to 39999, because the driver below needs the same number to
    // connect.
    const port = 20000 + Math.floor(Math.random() * 20000);
    const appWindow = await BrowserWindow.create({
      launch: {
        executablePath: findBrowser(),
        profileDir: path.join(dir, 'profile'),
        headless: true,
        devtoolsPort: port,
        switches: [],
        hardwareAcceleration: true,
        runningAsRoot: process.getuid?.() === 0,
        softwareWebGL: true,
      },
      messaging,
      bridgeSource: fs.readFileSync(bridge, 'utf8'),
      webRequest: new WebRequest(),
      title: 'Main window',
      sizeFor: () => ({ minWidth: 1280, minHeight: 800, width: 1280, height: 800 }),
    });
    opened = appWindow;
    // A null viewport keeps puppeteer from imposing its default size on the window.
    const driver = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    try {
      await appWindow.loadURL(pathToFileURL(path.join(dir, 'index.html')).href);
      const target = await driver.waitForTarget((t) => t.type() === 'page' && t.url().startsWith('file:'));
      const tab = (await target.page())!;
      // The bundle and the bridge must both be in place: captures uses hostBridge as well as the
      // functions on __bench.
      await tab.waitForFunction(() => '__bench' in window && 'hostBridge' in window);
      if (!(await tab.evaluate((images) => (window as any).__bench.show(images), logos))) throw new Error('The overlays were never drawn');
      // Ten unrecorded steps warm up scripts and shaders, so first-use costs stay out of the
      // median.
      await tab.evaluate((n) => (window as any).__bench.steps(n), 10);
      const steps: number[] = await tab.evaluate((n) => (window as any).__bench.steps(n), STEPS);
      const baseline: number[] = await tab.evaluate((n) => (window as any).__bench.baseline(n), STEPS);
      const captures: { times: number[]; bytes: number } = await tab.evaluate((n) => (window as any).__bench.captures(n), CAPTURES);
      // Counts the files actually written, so a capture whose save produced nothing can't pass as
      // a fast one.
      const written = fs.readdirSync(outputs).filter((name) => name.startsWith('overlay-'));
      if (written.length !== CAPTURES) throw new Error(`Expected ${CAPTURES} capture files, found ${written.length}`);
      return {
        overlays: logos.length,
        source: '3840x2160',
        render_ms: round(median(steps)),
        render_p90_ms: round([...steps].sort((a, b) => a - b)[Math.floor(steps.length * 0.9)]),
        baseline_clear_ms: round(median(baseline)),
        ratio: round(median(steps) / median(baseline)),
        capture_ms: round(median(captures.times)),
        capture_bytes: captures.bytes,
      };
    } finally {
      // Only detaches the driver; the browser itself is ended by closing the window below.
      await driver.disconnect();
    }
  } finally {
    // The window goes first, while the server and messaging it uses still exist. The folder goes
    // last because it holds the browser's profile.
    await opened?.close();
    server.dispose();
    messaging.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
