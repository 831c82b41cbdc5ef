// The first listing as a user waits for it: a cold library of small clips (no list caches, no
// thumbnails) listed through the page's real pipeline in the built app's window, with the
// Recordings tab shown, from the moment its root becomes the active one until every clip is
// counted on screen and every folder's cache is written. The baseline is the same FFprobe and
// FFmpeg command lines that the item build runs, started directly from this process over the
// same folders in batches of the page's size. App and baseline runs alternate.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { quoted } from '../common/log-text';
import { promisify } from 'node:util';
import type { Page } from 'puppeteer-core';
import { getFfmpegPath, getFfprobePath, guardInputs } from '../main/functions/media/ffmpeg-runner';
import { itemProbeArgs, leadingNumber } from '../main/functions/media/media-probes';
import { thumbnailSeek, videoThumbnailArgs } from '../main/functions/media/thumbnails';
import { startApp, until } from '../tests/e2e/harness';
import { pairFigures, runPairs } from './pairs';

const exec = promisify(execFile);
const FOLDERS = 10;
const PER_FOLDER = 100;
const PAIRS = 3;
const MARKER = 'FKBENCH-000000000000';

/** The page's batch size: all logical processors but two, at least two. */
export const pageBatchSize = () => Math.max(2, os.cpus().length - 2);

/**
 * Writes FOLDERS × PER_FOLDER copies of one 6-second 320×180 clip under `root`, each with its own
 * marker digits in the comment tag, so they decode alike but each has its own content hash.
 */
async function makeLibrary(dir: string, root: string): Promise<string[]> {
  const source = path.join(dir, 'source.mp4');
  await exec(getFfmpegPath(), [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=30:duration=6',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=6',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
    '-metadata', `comment=${MARKER}`, source,
  ]);
  const bytes = fs.readFileSync(source);
  const at = bytes.indexOf(MARKER);
  if (at < 0) throw new Error('The marker tag was not found in the generated clip');
  const digitsAt = at + MARKER.length - 12;
  const folders: string[] = [];
  for (let f = 0; f < FOLDERS; f++) {
    const folder = path.join(root, `Session ${String(f).padStart(2, '0')}`);
    fs.mkdirSync(folder, { recursive: true });
    for (let i = 0; i < PER_FOLDER; i++) {
      const n = f * PER_FOLDER + i;
      bytes.write(String(n).padStart(12, '0'), digitsAt, 'latin1');
      fs.writeFileSync(path.join(folder, `clip-${String(n).padStart(4, '0')}.mp4`), bytes);
    }
    folders.push(folder);
  }
  fs.rmSync(source);
  return folders;
}

/** One item's command lines run straight, with the same guarded arguments: the probe, then the frame. */
async function directItem(file: string, thumb: string): Promise<void> {
  const { stdout } = await exec(getFfprobePath(), guardInputs('ffprobe', itemProbeArgs(file)));
  const duration = leadingNumber(JSON.parse(stdout)?.format?.duration ?? '');
  await exec(getFfmpegPath(), guardInputs('ffmpeg', videoThumbnailArgs(thumbnailSeek(duration), file, thumb)));
}

async function directListing(folders: string[], thumbDir: string): Promise<number> {
  fs.rmSync(thumbDir, { recursive: true, force: true });
  fs.mkdirSync(thumbDir, { recursive: true });
  const size = pageBatchSize();
  const started = performance.now();
  for (const folder of folders) {
    const files = fs.readdirSync(folder).filter((name) => name.endsWith('.mp4')).map((name) => path.join(folder, name));
    for (let i = 0; i < files.length; i += size) {
      await Promise.all(files.slice(i, i + size).map((file) => directItem(file, path.join(thumbDir, `${path.basename(file)}.jpg`))));
    }
  }
  return performance.now() - started;
}

/** Finds the page's global store (the one holding the active roots) and puts it on `window.__globalStore`. */
async function exposeGlobalStore(page: Page): Promise<void> {
  const prototype = await page.evaluateHandle(() => Function.prototype);
  const functions = await page.queryObjects(prototype);
  const found = await page.evaluate((list: unknown) => {
    for (const fn of list as { getState?: () => unknown; subscribe?: unknown }[]) {
      if (typeof fn.getState !== 'function' || typeof fn.subscribe !== 'function') continue;
      const state = fn.getState() as Record<string, unknown> | null;
      if (state && typeof state === 'object' && 'setActiveVideoRootPath' in state) {
        (window as unknown as { __globalStore: unknown }).__globalStore = fn;
        return true;
      }
    }
    return false;
  }, functions);
  await functions.dispose();
  await prototype.dispose();
  if (!found) throw new Error('The page has no global store with setActiveVideoRootPath');
}

const recordingCount = (page: Page) =>
  page.evaluate(() => document.querySelector('[aria-label="Recording count"]')?.textContent ?? '');

/**
 * Starts the app on an empty first root, then makes `root` the active one and times its cold
 * listing until all clips are counted and every folder's cache is written.
 */
async function appListing(emptyRoot: string, root: string, folders: string[]): Promise<number> {
  const app = await startApp({
    env: { FRAMEKEEP_HEADLESS: process.env.DISPLAY ? '0' : '1' },
    timeoutMs: 60_000,
    pageTimeoutMs: 30_000,
    prepareUserData(userData) {
      fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [emptyRoot, root] }));
      const pictures = path.join(path.dirname(root), 'Pictures');
      fs.mkdirSync(pictures, { recursive: true });
      fs.writeFileSync(path.join(userData, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [pictures] }));
    },
  });
  try {
    const { page } = app;
    await page.setViewport({ width: 1400, height: 900 });
    await until(async () => (await recordingCount(page)) === '0', 30_000, () => 'the empty first root on screen');
    await exposeGlobalStore(page);
    // Let the start settle (the empty root's caches written, the watcher up).
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const expected = String(FOLDERS * PER_FOLDER);
    const written = (folder: string) => app.output().includes(`Cache updated for folder: ${quoted(folder)}\n`);
    const started = performance.now();
    // As picking the root in the folder tree does: the root and its whole tree shown.
    await page.evaluate((root) => {
      type Store = { getState(): { setActiveVideoRootPath(p: string): void; setActiveVideoFolderPath(p: string): void } };
      const store = (window as unknown as { __globalStore: Store }).__globalStore.getState();
      store.setActiveVideoRootPath(root);
      store.setActiveVideoFolderPath(root);
    }, root);
    await until(
      async () => (await recordingCount(page)) === expected && folders.every(written),
      600_000,
      () => `all ${expected} clips listed (shown: ${app.output().match(/Cache updated for folder: /g)?.length ?? 0} caches written)`,
    );
    return performance.now() - started;
  } finally {
    await app.stop();
  }
}

export async function pageListing(): Promise<Record<string, unknown>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-listing-page-'));
  try {
    const media = path.join(dir, 'media');
    const root = path.join(media, 'Onairo');
    const emptyRoot = path.join(media, 'Empty');
    fs.mkdirSync(emptyRoot, { recursive: true });
    const folders = await makeLibrary(dir, root);
    const thumbDir = path.join(dir, 'direct-thumbs');
    // Warm-up: the programs and the clips in the file cache, for both roads alike.
    await directListing(folders.slice(0, 1), thumbDir);
    const times = await runPairs(
      PAIRS,
      () => appListing(emptyRoot, root, folders),
      () => directListing(folders, thumbDir),
    );
    const figures = pairFigures({ app: times.app.map((ms) => ms / 1000), base: times.base.map((ms) => ms / 1000), ratios: times.ratios });
    return {
      page_clips: FOLDERS * PER_FOLDER,
      page_folders: FOLDERS,
      page_pairs: PAIRS,
      page_batch_size: pageBatchSize(),
      page_s: figures.app,
      page_direct_s: figures.base,
      page_ratio: figures.ratio,
      page_runs_s: times.app.map((ms) => Number((ms / 1000).toFixed(2))),
      page_direct_runs_s: times.base.map((ms) => Number((ms / 1000).toFixed(2))),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}
