// The main process's memory while it builds the first listing of a large library: 10,000
// recordings in 50 folders with no list caches, listed through the page's real pipeline from
// the start of the app until every recording is counted and every folder's cache is written.
// main_rss_cold_peak_mb is the process's peak resident memory over that time (VmHWM);
// main_rss_after_cold_mb its resident memory once the listing is done and it has been idle.
//
// The files are copies of one 1-second clip: every file is hashed and probed as any other (not
// hard links: the app keeps its answers per file, and a link is the same file, answered once),
// and one thumbnail serves them all (the content, and so the hash, is the same), which keeps
// the listing within the bench's time; the memory it measures is the listing's, not FFmpeg's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { quoted } from '../common/log-text';
import { runFfmpeg } from '../main/functions/media/ffmpeg-runner';
import { residentMb, spawnApp } from './first-cards';

const FOLDERS = 50;
const PER_FOLDER = 200;
const IDLE_MS = 3_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function seedColdLibrary(dir: string): Promise<{ userData: string; folders: string[] }> {
  const userData = path.join(dir, 'data');
  const root = path.join(dir, 'media', 'Onairo');
  fs.mkdirSync(userData, { recursive: true });
  fs.mkdirSync(root, { recursive: true });
  const clip = path.join(dir, 'clip.mp4');
  const made = await runFfmpeg([
    '-f', 'lavfi', '-i', 'testsrc=size=64x36:rate=10:duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-y', clip,
  ]);
  if (made.code !== 0) throw new Error(`FFmpeg could not make the clip: ${made.stderr}`);
  const folders: string[] = [];
  for (let f = 0; f < FOLDERS; f++) {
    const folder = path.join(root, `Session ${String(f).padStart(2, '0')}`);
    fs.mkdirSync(folder);
    for (let i = 0; i < PER_FOLDER; i++) fs.copyFileSync(clip, path.join(folder, `Recording ${String(f * PER_FOLDER + i).padStart(5, '0')}.mp4`));
    folders.push(folder);
  }
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
  const pictures = path.join(dir, 'media', 'Pictures');
  fs.mkdirSync(pictures);
  fs.writeFileSync(path.join(userData, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [pictures] }));
  return { userData, folders };
}

export async function coldListingMemory(): Promise<Record<string, unknown>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-cold-memory-'));
  try {
    const { userData, folders } = await seedColdLibrary(dir);
    const app = await spawnApp(userData);
    try {
      const expected = String(FOLDERS * PER_FOLDER);
      const written = (folder: string) => app.output().includes(`Cache updated for folder: ${quoted(folder)}\n`);
      const deadline = Date.now() + 600_000;
      for (;;) {
        const count = await app.page.evaluate(() => document.querySelector('[aria-label="Recording count"]')?.textContent ?? '');
        if (count === expected && folders.every(written)) break;
        if (Date.now() > deadline) throw new Error(`The cold listing did not end (count ${count})`);
        await sleep(200);
      }
      const seconds = (Date.now() - app.spawnedAt) / 1000;
      const peak = residentMb(app.child.pid!, 'VmHWM');
      await sleep(IDLE_MS);
      return {
        cold_recordings: FOLDERS * PER_FOLDER,
        cold_listing_s: Math.round(seconds * 10) / 10,
        main_rss_cold_peak_mb: peak,
        main_rss_after_cold_mb: residentMb(app.child.pid!),
      };
    } finally {
      await app.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}
