// Single-clip export of a 60-second 1080p clip (three parts, 9:16 crop, re-encode) by the
// app's export services against the same FFmpeg command line run directly; the same export
// started with the Export button of the editor screen in the real window against the command
// it sends; and the copy road of a 1 GiB file. App and direct runs alternate in pairs (the
// order flipped from pair to pair) and the figures are medians; from the editor's third pair
// on, its exports carry an image overlay. An editor run lasts from the click to the frame that
// shows the success toast, and each editor-side or direct run starts on an app with nothing
// left running.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { planSingleClip } from '../main/functions/export/export-args';
import { createExportServices } from '../main/functions/export/export-services';
import { getFfmpegPath } from '../main/functions/media/ffmpeg-runner';
import { getVideoMetadata } from '../main/functions/media/media-probes';
import type { EditorSegment } from '../common/media-types';
import { startApp, until } from '../tests/e2e/harness';
import { callStore, changeComponentState, exposePageStores, readStore } from '../tests/e2e/support/page-stores';
import { quarterLogo } from '../tests/e2e/support/overlay-media';
import { pairFigures, runPairs } from './pairs';

// Five pairs a side: one FFmpeg run of the same command varies by up to a tenth from the
// next on this kind of machine, and the median of three pairs still moved by a few percent.
const PAIRS = 5;

const exec = promisify(execFile);
const quiet = { log: () => {}, error: () => {}, group: () => {}, groupEnd: () => {} };

function runDirect(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(getFfmpegPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}\n${stderr}`))));
  });
}

async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

export async function run() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-export-'));
  const out = path.join(dir, 'out');
  // The export services as the app builds them (the source's duration read from the facts
  // the editor asked for when it opened the file, not probed again).
  const services = createExportServices({
    userDataDir: dir,
    stagingDir: path.join(dir, 'temp-exports'),
    videoOutputsDir: () => out,
    imageOutputsDir: () => out,
    log: quiet,
  });
  const exporter = services.videoExport;
  try {
    const source = path.join(dir, 'recording.mp4');
    await exec(getFfmpegPath(), [
      '-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=60',
      '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=60',
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', source,
    ]);
    const parts = [{ start: 2, end: 18 }, { start: 25, end: 41 }, { start: 45, end: 58.5 }];
    const crop = { type: '9:16', position: 0.5, videoWidth: 1920, videoHeight: 1080 };
    // The editor asks for the source's facts when it opens the file, before any export.
    await getVideoMetadata(source);

    const directArgs = (pair: number) =>
      planSingleClip({
        inputPath: source,
        parts,
        crop,
        finalName: `direct-${pair}.mp4`,
        stagedPath: path.join(dir, `direct-${pair}.mp4`),
        sourceHasAudio: true,
      }).args;
    // Each run starts after the same moment of quiet, as the editor's runs do.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 1000));
    const single = pairFigures(
      await runPairs(
        PAIRS,
        async (pair) => (await pause(), seconds(() => exporter.exportVideo(source, `app-${pair}.mp4`, parts, 0, crop, null, null, null, out))),
        async (pair) => (await pause(), seconds(() => runDirect(directArgs(pair)))),
      ),
    );

    const editor = await editorExportPairs(source, parts, dir);

    // A real clip (its index first, so the copy's probe reads it) padded to 1 GiB.
    const big = path.join(dir, 'big.mp4');
    await exec(getFfmpegPath(), [
      '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=30:duration=2',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', big,
    ]);
    const block = Buffer.alloc(64 * 1024 ** 2);
    for (let i = 0; i < block.length; i += 4096) block.writeUInt32LE((i * 2654435761) >>> 0, i);
    const fd = fs.openSync(big, 'a');
    for (let i = 0; i < 16; i++) fs.writeSync(fd, block);
    fs.closeSync(fd);
    const copyS = await seconds(() => exporter.copyVideoFile(big, 'big-copy.mp4', out));
    const mib = fs.statSync(big).size / 1024 ** 2;

    return {
      pairs: PAIRS,
      app_s: single.app,
      direct_s: single.base,
      ratio: single.ratio,
      copy_mb_s: Number((mib / copyS).toFixed(1)),
      editor_pairs: PAIRS,
      editor_export_s: editor.figures.app,
      editor_direct_s: editor.figures.base,
      editor_export_ratio: editor.figures.ratio,
      editor_runs_s: editor.times.app.map((value) => Number(value.toFixed(2))),
      editor_direct_runs_s: editor.times.base.map((value) => Number(value.toFixed(2))),
      editor_overlay_ratio: Number(editor.times.ratios[OVERLAY_PAIR].toFixed(3)),
    };
  } finally {
    services.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const OVERLAY_PAIR = 2;

/** Whether a process descending from `root` runs FFmpeg or FFprobe now. */
function runsMediaJob(root: number): boolean {
  const parents = new Map<number, number>();
  const programs: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      parents.set(Number(name), Number(stat.slice(close + 2).split(' ')[1]));
      if (/^(ffmpeg|ffprobe|setpriv)$/.test(stat.slice(stat.indexOf('(') + 1, close))) programs.push(Number(name));
    } catch {
      // Ended meanwhile.
    }
  }
  return programs.some((pid) => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) if (at === root) return true;
    return false;
  });
}

/**
 * Waits until the app has run no FFmpeg or FFprobe job for a moment: what it does after an
 * export (the library taking in the new file) must not run beside the next timed run.
 */
async function appSettled(root: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  let quietSince = Date.now();
  while (Date.now() - quietSince < 500 && Date.now() < deadline) {
    if (runsMediaJob(root)) quietSince = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The argument list of the last editor export the app logged, its paths back to the bench's own. */
function loggedCommand(output: string): string[] {
  const line = output
    .split('\n')
    .reverse()
    .find((text) => text.startsWith('FFmpeg command: '));
  if (!line) throw new Error('The app logged no FFmpeg command for the editor export');
  // Every argument is logged as a quoted JSON string.
  const args = [...line.slice('FFmpeg command: '.length).matchAll(/"(?:[^"\\]|\\.)*"/g)].map(([text]) => JSON.parse(text) as string);
  return args.slice(1);
}

/**
 * Opens the source in the editor of the built app, keeps `parts` with a 9:16 crop, and times
 * presses on Export until their success toast against the very command line each press sent,
 * run directly into another file: PAIRS pairs, alternating which runs first; the overlay pair
 * adds an image overlay first. Before a direct run that comes first, the command is that of the
 * editor's previous export, which the same settings give again.
 */
async function editorExportPairs(source: string, parts: { start: number; end: number }[], dir: string) {
  const home = path.join(dir, 'home');
  fs.mkdirSync(home, { recursive: true });
  // The library folder is the stored one the app starts with (a folder becomes a library folder
  // only through the picker or the stored list).
  const media = path.join(dir, 'library');
  fs.mkdirSync(media, { recursive: true });
  const app = await startApp({
    env: { FRAMEKEEP_HEADLESS: process.env.DISPLAY ? '0' : '1', HOME: home, USERPROFILE: home },
    prepareUserData: (userData) => fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [media] })),
  });
  const copies = path.join(dir, 'overlay-copies');
  fs.mkdirSync(copies, { recursive: true });
  const watchers: fs.FSWatcher[] = [];
  try {
    const page = app.page;
    const local = path.join(media, 'recording.mp4');
    fs.copyFileSync(source, local);
    const logo = quarterLogo(path.join(media, 'logo.png'));
    await page.waitForSelector('nav');
    await exposePageStores(page);
    await changeComponentState(page, { activeVideoByPath: local, activeProjectId: null });
    await page.waitForSelector('[data-testid="editor-resolution"]', { timeout: 30_000 });
    await until(async () => (await readStore<{ duration: number }>(page, 'component')).duration > 59, 30_000, () => 'the timeline');
    const duration = (await readStore<{ duration: number }>(page, 'component')).duration;
    const segments: EditorSegment[] = [];
    let at = 0;
    for (const part of parts) {
      if (part.start > at) segments.push({ id: crypto.randomUUID(), start: at, end: part.start, deleted: true });
      segments.push({ id: crypto.randomUUID(), start: part.start, end: part.end, deleted: false });
      at = part.end;
    }
    if (duration > at) segments.push({ id: crypto.randomUUID(), start: at, end: duration, deleted: true });
    await callStore(page, 'editorProject', 'setSegments', segments);
    await callStore(page, 'editorProject', 'setState', { aspectRatio: '9:16', cropPosition: 0.5 });
    // Let the metadata probe answer, so the export carries the source facts.
    await new Promise((resolve) => setTimeout(resolve, 1000));

    let command: string[] | undefined;
    const toasts = () =>
      page.evaluate(() => [...document.querySelectorAll('[data-sonner-toast]')].filter((t) => t.textContent?.includes('Exported successfully')).length);
    // Both sides of a pair start alike: the last export's toast gone, the app's work after it
    // done, and a moment of quiet (a run started on an idle machine is slower than one started
    // right after another, which would favour whichever side runs second).
    const quietStart = async () => {
      await until(async () => (await toasts()) === 0, 30_000, () => 'the previous toast to leave');
      await appSettled(app.child.pid!);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    };
    const editorRun = async (pair: number): Promise<number> => {
      if (pair === OVERLAY_PAIR) {
        await callStore(page, 'imageOverlay', 'addImageOverlayToVisible', {
          id: 'logo',
          name: logo,
          imagePath: logo,
          properties: { anchorPoint: [0, 0], zoom: 20, x: 5, y: 5, brightness: 0, contrast: 0, saturation: 0, hue: 0, opacity: 1, flipX: false, flipY: false },
        });
        await page.waitForSelector('[data-testid="overlay-hit-box"]', { timeout: 20_000 });
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      // The last success toast gone (the one awaited is this export's own).
      await quietStart();
      const button = await page.waitForFunction(
        () => [...document.querySelectorAll('[aria-label="Editor"] button[aria-label="Export"]')].find((b) => !(b as HTMLButtonElement).disabled),
        { timeout: 30_000 },
      );
      const box = (await (button as unknown as { boundingBox(): Promise<{ x: number; y: number; width: number; height: number }> }).boundingBox())!;
      // The page itself watches for the toast (asking it every few milliseconds from here would
      // load its renderer during the app's runs only) and answers once a frame has drawn it.
      const shown = page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const outcome = () =>
              [...document.querySelectorAll('[data-sonner-toast]')]
                .map((toast) => toast.getAttribute('data-type') === 'error' ? `failed: ${toast.textContent}` : toast.textContent?.includes('Exported successfully') ? 'exported' : '')
                .find(Boolean);
            const observer = new MutationObserver(() => {
              const seen = outcome();
              if (!seen) return;
              observer.disconnect();
              requestAnimationFrame(() => {
                const { port1, port2 } = new MessageChannel();
                port1.onmessage = () => resolve(seen);
                port2.postMessage(null);
              });
            });
            observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
          }),
      );
      const start = process.hrtime.bigint();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const seen = await shown;
      const elapsed = Number(process.hrtime.bigint() - start) / 1e9;
      if (seen !== 'exported') throw new Error(`The editor export ${seen}`);
      command = loggedCommand(app.output());
      return elapsed;
    };
    const directRun = async (pair: number): Promise<number> => {
      if (!command) await editorRun(-1);
      const args = command!.map((arg) => {
        if (arg === local) return source;
        // The overlay capture is removed after its export: the direct run reads the copy kept of it.
        if (path.basename(arg).startsWith('overlay-') && arg.endsWith('.png')) return path.join(copies, path.basename(arg));
        return arg;
      });
      args[args.length - 1] = path.join(dir, `editor-direct-${pair}.mp4`);
      await quietStart();
      return seconds(() => runDirect(args));
    };
    // Keeps a copy of every overlay capture as it is written (into an outputs folder of the library).
    const keepCaptures = (root: string) =>
      fs.watch(root, { recursive: true }, (_event, name) => {
        const base = name ? path.basename(String(name)) : '';
        if (!base.startsWith('overlay-') || !base.endsWith('.png')) return;
        try {
          fs.copyFileSync(path.join(root, String(name)), path.join(copies, base));
        } catch {
          // Removed after its export: the copy made while it was there stays.
        }
      });
    const times = await runPairs(
      PAIRS,
      async (pair) => {
        if (pair === OVERLAY_PAIR) watchers.push(keepCaptures(home), keepCaptures(media));
        return editorRun(pair);
      },
      directRun,
    );
    return { times, figures: pairFigures(times) };
  } finally {
    for (const watcher of watchers) watcher.close();
    await app.stop();
  }
}
