import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { xxh3 } from '@node-rs/xxhash';
import { createXXHash3, xxhash3 } from 'hash-wasm';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { HashPool, hashFile, hashText } from '../../../../main/functions/files/file-hash';

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-hash-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function writeFile(name: string, content: Buffer): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  return file;
}

/** A pseudo-random buffer, so chunk boundaries are not hidden by repeating content. */
function noise(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** A sparse file of `size` bytes, zero except one byte 0xff at each marker offset. */
function sparseFile(name: string, size: number, markers: number[]): string {
  const file = path.join(dir, name);
  const fd = fs.openSync(file, 'w');
  fs.ftruncateSync(fd, size);
  for (const at of markers) fs.writeSync(fd, Buffer.from([0xff]), 0, 1, at);
  fs.closeSync(fd);
  return file;
}

/** The reference value of given byte ranges of a sparse file, from an independent XXH3. */
async function referenceOfRanges(markers: number[], ranges: Array<[number, number]>): Promise<string> {
  const hasher = await createXXHash3(64, 0);
  hasher.init();
  const chunk = 8 * MiB;
  for (const [start, length] of ranges) {
    for (let offset = start; offset < start + length; offset += chunk) {
      const piece = Buffer.alloc(Math.min(chunk, start + length - offset));
      for (const at of markers) if (at >= offset && at < offset + piece.length) piece[at - offset] = 0xff;
      hasher.update(piece);
    }
  }
  return hasher.digest('hex');
}

describe('hashFile', () => {
  it('gives the known seeded XXH3 value of "hello"', async () => {
    expect(await hashFile(writeFile('hello.txt', Buffer.from('hello')))).toBe('fc0c9c0890691a55');
    expect(hashText('hello')).toBe('fc0c9c0890691a55');
  });

  it('agrees with an independent XXH3 on files around the read chunk sizes, hashed at once', async () => {
    // Small files are read inline in 128 KiB pieces; from 4 MiB on, reads of 512 KiB run
    // several at a time through a ring of 8 buffers, so the larger sizes sit on and around
    // that switch, a full turn of the ring, and a last chunk of one byte.
    const sizes = [0, 1, 240, 128 * 1024 - 1, 128 * 1024, 128 * 1024 + 1, 3 * 128 * 1024, MiB + 3, 4 * MiB - 1, 4 * MiB];
    sizes.push(5 * MiB + 7, 8 * MiB + 1, 13 * MiB + 512 * 1024 - 1);
    const files = sizes.map((size, i) => ({ size, content: noise(size, i + 1) }));
    const answers = await Promise.all(files.map(({ size, content }) => hashFile(writeFile(`n-${size}.bin`, content))));
    for (let i = 0; i < files.length; i++) {
      const expected = await xxhash3(files[i].content, 64, 0);
      expect(answers[i], `size ${files[i].size}`).toBe(expected);
      expect(answers[i]).toMatch(/^[0-9a-f]{16}$/);
    }
  });

  it('a listing that hashes many files at once runs at most three threads, each file still right', async () => {
    // Every thread holds about 8 MB: a first listing hashes a batch of files at a time.
    const files = Array.from({ length: 12 }, (_, i) => writeFile(`batch-${i}.bin`, noise(3 * MiB + i, i + 7)));
    const pool = new HashPool();
    const counts: number[] = [];
    const watch = setInterval(() => counts.push((pool as unknown as { workerCount: number }).workerCount), 1);
    try {
      const hashes = await Promise.all(files.map((file) => pool.run(file, [[0, -1]])));
      expect(hashes).toEqual(files.map((file) => xxh3.xxh64(fs.readFileSync(file), 64n).toString(16).padStart(16, '0')));
    } finally {
      clearInterval(watch);
      pool.dispose();
    }
    expect(Math.max(...counts)).toBeLessThanOrEqual(3);
    expect(Math.max(...counts)).toBeGreaterThan(1);
  });

  it('names two copies of one file by the same hash', async () => {
    const content = noise(300_000, 99);
    expect(await hashFile(writeFile('copy-a.mp4', content))).toBe(await hashFile(writeFile('copy-b.mov', content)));
  });

  it('hashes a 3 GiB file from its first, middle and last 100 MiB, in well under a second', async () => {
    const size = 3 * GiB;
    const middle = Math.floor((size - 100 * MiB) / 2);
    const inside = [5, 100 * MiB - 1, middle, middle + 100 * MiB - 1, size - 100 * MiB, size - 1];
    const file = sparseFile('big.bin', size, inside);
    const started = performance.now();
    const answer = await hashFile(file);
    expect(performance.now() - started).toBeLessThan(1000);
    const expected = await referenceOfRanges(inside, [
      [0, 100 * MiB],
      [middle, 100 * MiB],
      [size - 100 * MiB, 100 * MiB],
    ]);
    expect(answer).toBe(expected);
    // A change outside the three samples keeps the hash (and so the thumbnail).
    const outside = sparseFile('big-2.bin', size, [...inside, 100 * MiB, middle - 1, size - 100 * MiB - 1]);
    expect(await hashFile(outside)).toBe(answer);
  });

  it('samples a file of exactly 2 GiB (middle piece at 974 MiB) and reads 2 GiB - 1 byte whole', async () => {
    const atTwo = sparseFile('two.bin', 2 * GiB, [974 * MiB, 974 * MiB - 1]);
    expect(await hashFile(atTwo)).toBe(
      await referenceOfRanges([974 * MiB], [
        [0, 100 * MiB],
        [974 * MiB, 100 * MiB],
        [2 * GiB - 100 * MiB, 100 * MiB],
      ]),
    );
    // Below the threshold every byte counts, one far from every sample included.
    const below = sparseFile('below.bin', 2 * GiB - 1, [500 * MiB]);
    const whole = xxh3.Xxh3.withSeed(64n);
    const zeros = Buffer.alloc(100 * MiB);
    for (let offset = 0; offset < 2 * GiB - 1; offset += zeros.length) {
      const piece = zeros.subarray(0, Math.min(zeros.length, 2 * GiB - 1 - offset));
      if (offset === 500 * MiB) piece[0] = 0xff;
      whole.update(piece);
      piece[0] = 0;
    }
    expect(await hashFile(below)).toBe(whole.digest().toString(16).padStart(16, '0'));
  }, 60_000);

  it('fails for a missing file after logging the path', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const missing = path.join(dir, 'nope.mp4');
    await expect(hashFile(missing)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(error).toHaveBeenCalledWith(`Error hashing file ${JSON.stringify(missing)}:`, expect.anything());
    error.mockRestore();
  });

  it('fails for a folder given as a file', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(hashFile(dir)).rejects.toMatchObject({ code: 'EISDIR' });
    error.mockRestore();
  });
});
