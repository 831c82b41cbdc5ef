// Content hashing of a 1 GiB file (warm page cache) against Debian's `xxhsum -H3` on the same
// file in the same run. Both read the whole file; xxhsum uses seed 0, so only times compare.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { hashFile, hashPool } from '../main/functions/files/file-hash';

const FILE_BYTES = 1024 * 1024 * 1024;
const ROUNDS = 5;
const run$ = promisify(execFile);

/**
 * Sorts a copy because `sort` works in place, and takes index floor(n / 2): the third smallest of
 * five rounds. An even count gives the upper of the two middle values, an empty list `undefined`.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function findXxhsum(): Promise<string | undefined> {
  for (const candidate of ['/usr/bin/xxhsum', '/usr/local/bin/xxhsum']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

async function timeMs(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export async function run(): Promise<Record<string, unknown>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-hash-'));
  try {
    const file = path.join(dir, 'recording.bin');
    const block = randomBytes(16 * 1024 * 1024);
    const fd = fs.openSync(file, 'w');
    // The same random 16 MiB block is written 64 times to reach 1 GiB. FILE_BYTES must stay a
    // multiple of the block size, or the last write overshoots and the throughput figures no
    // longer match the file.
    for (let written = 0; written < FILE_BYTES; written += block.length) fs.writeSync(fd, block);
    fs.closeSync(fd);

    const xxhsum = await findXxhsum();
    // Warm the page cache and the hashing threads.
    await hashFile(file);
    if (xxhsum) await run$(xxhsum, ['-H3', file]);

    let peakRss = 0;
    // Read after the warm-up, so memory the warm-up left resident does not count as growth.
    const baselineRss = process.memoryUsage.rss();
    // Samples this whole process, threads included; xxhsum is a child process, so its memory is
    // not in the figure.
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 5);
    const appMs: number[] = [];
    const baseMs: number[] = [];
    try {
      for (let round = 0; round < ROUNDS; round++) {
        appMs.push(await timeMs(() => hashFile(file)));
        // This time includes starting the xxhsum process, which the in-process side does not pay.
        if (xxhsum) baseMs.push(await timeMs(() => run$(xxhsum, ['-H3', file])));
      }
    } finally {
      clearInterval(sampler);
    }
    // A last reading, so the peak is set even if no timer tick got through.
    peakRss = Math.max(peakRss, process.memoryUsage.rss());

    const mb = FILE_BYTES / (1024 * 1024);
    const app = median(appMs);
    const figures: Record<string, unknown> = {
      file_bytes: FILE_BYTES,
      app_ms: Math.round(app),
      app_mb_s: Math.round(mb / (app / 1000)),
    };
    if (xxhsum) {
      const base = median(baseMs);
      figures.xxhsum_ms = Math.round(base);
      figures.xxhsum_mb_s = Math.round(mb / (base / 1000));
      // Below 1 the app is faster: 300 ms against 400 ms gives 0.75.
      figures.ratio = Number((app / base).toFixed(3));
    } else {
      figures.note = 'xxhsum not found (Debian package "xxhash"); no baseline';
    }
    figures.peak_rss_bytes = peakRss;
    figures.rss_growth_bytes = Math.max(0, peakRss - baselineRss);
    return figures;
  } finally {
    hashPool.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
