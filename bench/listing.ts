// The library's hot path: items of 200 generated 10-second 1080p clips built with the
// page's batch size, against the same FFprobe and FFmpeg command lines (with the same input
// guards) run directly with the same batches, in three alternating pairs; the read-back of 100 valid folder caches holding 10,000 items; and the
// cold listing of 1,000 small clips through the page's real pipeline (bench/listing-page.ts).
//
// The clips are made fast: one clip is encoded with a 12-digit marker in its comment tag,
// then copied 199 times with the marker's digits set to the copy's number, so every copy
// decodes the same but has its own content hash (and so its own thumbnail to make).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Video } from '../common/media-types';
import { AssetPaths } from '../main/functions/files/asset-paths';
import { hashPool } from '../main/functions/files/file-hash';
import { getFfmpegPath, getFfprobePath, guardInputs } from '../main/functions/media/ffmpeg-runner';
import { itemProbeArgs, leadingNumber } from '../main/functions/media/media-probes';
import { thumbnailSeek, videoThumbnailArgs } from '../main/functions/media/thumbnails';
import { createVideoCache } from '../main/functions/library/video-cache';
import { getVideoItemData } from '../main/functions/media/video-util';
import { pageListing } from './listing-page';
import { pairFigures, runPairs } from './pairs';

const exec = promisify(execFile);
const CLIPS = 200;
const FOLDERS = 100;
const ITEMS_PER_FOLDER = 100;
const MARKER = 'FKBENCH-000000000000';
const PAIRS = 3;

/** The page's batch size: all logical processors but two, at least two. */
const batchSize = () => Math.max(2, os.cpus().length - 2);

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(work));
}

async function makeClips(dir: string): Promise<string[]> {
  const source = path.join(dir, 'source.mp4');
  await exec(getFfmpegPath(), [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=1920x1080:rate=30:duration=10',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=10',
    // 8 Mbit/s constant rate, like a screen recording, so hashing reads realistic sizes.
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
    '-b:v', '8M', '-minrate', '8M', '-maxrate', '8M', '-bufsize', '16M', '-x264-params', 'nal-hrd=cbr', '-c:a', 'aac',
    '-metadata', `comment=${MARKER}`, source,
  ]);
  const bytes = fs.readFileSync(source);
  const at = bytes.indexOf(MARKER);
  if (at < 0) throw new Error('The marker tag was not found in the generated clip');
  const digitsAt = at + MARKER.length - 12;
  const clipsDir = path.join(dir, 'clips');
  fs.mkdirSync(clipsDir);
  const files: string[] = [];
  for (let i = 0; i < CLIPS; i++) {
    bytes.write(String(i).padStart(12, '0'), digitsAt, 'latin1');
    const file = path.join(clipsDir, `clip-${String(i).padStart(3, '0')}.mp4`);
    fs.writeFileSync(file, bytes);
    files.push(file);
  }
  fs.rmSync(source);
  return files;
}

/** The command lines of one item build, run straight: creation time and duration in one probe, then the frame. */
async function directItem(file: string, thumbDir: string, index: number): Promise<void> {
  const { stdout } = await exec(getFfprobePath(), guardInputs('ffprobe', itemProbeArgs(file)));
  const duration = leadingNumber(JSON.parse(stdout)?.format?.duration ?? '');
  await exec(getFfmpegPath(), guardInputs('ffmpeg', videoThumbnailArgs(thumbnailSeek(duration), file, path.join(thumbDir, `${index}.jpg`))));
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function warmCache(dir: string): Promise<{ ms: number; valid: number }> {
  const cache = createVideoCache();
  const thumbDir = AssetPaths.getVideoThumbnailDir();
  fs.mkdirSync(thumbDir, { recursive: true });
  const folders: string[] = [];
  for (let f = 0; f < FOLDERS; f++) {
    const folder = path.join(dir, 'library', `folder-${String(f).padStart(3, '0')}`);
    fs.mkdirSync(folder, { recursive: true });
    const items: Video[] = [];
    for (let i = 0; i < ITEMS_PER_FOLDER; i++) {
      const name = `recording-${String(i).padStart(3, '0')}.mp4`;
      const hash = (f * ITEMS_PER_FOLDER + i).toString(16).padStart(16, '0');
      fs.writeFileSync(path.join(folder, name), '');
      fs.writeFileSync(path.join(thumbDir, `${hash}.jpg`), '');
      const created = Date.UTC(2025, 0, 1) + i * 60_000;
      items.push({
        filename: name, path: path.join(folder, name), hash, created,
        date: new Date(created).toLocaleString(), thumb: path.join(thumbDir, `${hash}.jpg`), duration: 600 + i,
      });
    }
    await cache.setVideosCache(folder, items);
    folders.push(folder);
  }
  // As the page does: the root's and every subfolder's cache asked for at once.
  const readAll = () => Promise.all(folders.map((folder) => cache.getVideosWithCache(folder)));
  await readAll();
  const times: number[] = [];
  let valid = 0;
  for (let round = 0; round < 5; round++) {
    let answers: Awaited<ReturnType<typeof readAll>> = [];
    times.push(await timed(async () => (answers = await readAll())));
    valid = answers.filter((answer) => answer.isValid && answer.cached.length === ITEMS_PER_FOLDER).length;
  }
  times.sort((a, b) => a - b);
  return { ms: times[2], valid };
}

export async function run(): Promise<Record<string, unknown>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-listing-'));
  const log = console.log;
  const error = console.error;
  try {
    AssetPaths.setBaseDirSource(() => path.join(dir, 'user-data'));
    const files = await makeClips(dir);
    const size = batchSize();
    const directThumbs = path.join(dir, 'direct-thumbs');
    fs.mkdirSync(directThumbs);
    let failed = 0;

    console.log = () => {};
    console.error = () => {};
    // Warm-up: the programs and the first clip in the file cache, for both roads alike.
    await directItem(files[0], directThumbs, -1);

    // Alternating pairs, each run cold: no thumbnail made before it.
    const times = await runPairs(
      PAIRS,
      () => {
        fs.rmSync(AssetPaths.getVideoThumbnailDir(), { recursive: true, force: true });
        return timed(() =>
          inBatches(files, size, async (file) => {
            if (!(await getVideoItemData(file))) failed++;
          }),
        );
      },
      () => {
        fs.rmSync(directThumbs, { recursive: true, force: true });
        fs.mkdirSync(directThumbs);
        return timed(() => inBatches(files.map((file, i) => ({ file, i })), size, ({ file, i }) => directItem(file, directThumbs, i)));
      },
    );
    const hot = pairFigures({ app: times.app.map((ms) => ms / 1000), base: times.base.map((ms) => ms / 1000), ratios: times.ratios });
    const warm = await warmCache(dir);
    console.log = log;
    console.error = error;
    if (failed > 0) throw new Error(`${failed} of ${CLIPS} items could not be built`);
    if (warm.valid !== FOLDERS) throw new Error(`Only ${warm.valid} of ${FOLDERS} caches read back valid`);

    return {
      clips: CLIPS,
      batch_size: size,
      clip_bytes: fs.statSync(files[0]).size,
      pairs: PAIRS,
      app_s: hot.app,
      direct_s: hot.base,
      ratio: hot.ratio,
      warm_cache_ms: Number(warm.ms.toFixed(1)),
      warm_cache_items: FOLDERS * ITEMS_PER_FOLDER,
      ...(await pageListing()),
    };
  } finally {
    console.log = log;
    console.error = error;
    hashPool.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

