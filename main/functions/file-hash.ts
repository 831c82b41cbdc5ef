// Content hashes: XXH3 64-bit with the seed 64, written as 16 lower-case hex digits. They name
// thumbnails and records already stored on users' machines, so the function, the seed, the
// sampling rule and the text form never change.
//
// Files are hashed in a small pool of worker threads: each reads its file synchronously in
// chunks small enough to stay in the CPU cache while they are hashed (several times faster
// than asynchronous reads of large buffers), and the main event loop never waits on it.
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { xxh3 } from '@node-rs/xxhash';
import type { ContentHash } from '../../common/media-types';

export const HASH_SEED = 64n;
/** Files of this size or more are hashed from three samples instead of whole. */
export const SAMPLE_THRESHOLD = 2 * 1024 * 1024 * 1024;
export const SAMPLE_SIZE = 100 * 1024 * 1024;

function toHex(value: bigint): ContentHash {
  return value.toString(16).padStart(16, '0');
}

/** The hash of a text's UTF-8 bytes (the names of hashed cache files). */
export function hashText(text: string): ContentHash {
  return toHex(xxh3.xxh64(Buffer.from(text, 'utf8'), HASH_SEED));
}

/** The three sample offsets of a large file: start, floored middle, end. */
export function sampleOffsets(size: number): [number, number, number] {
  return [0, Math.floor((size - SAMPLE_SIZE) / 2), size - SAMPLE_SIZE];
}

interface HashJob {
  id: number;
  filePath: string;
  /** Byte ranges to hash in order; a length of -1 reads to the end of the file. */
  ranges: Array<[offset: number, length: number]>;
}

type HashReply = { id: number; hash: string } | { id: number; error: SerializedError };

interface SerializedError {
  message: string;
  name?: string;
  code?: string;
  errno?: number;
  syscall?: string;
  path?: string;
}

// Runs inside each worker. 128 KiB chunks: larger reads fall out of the cache before the
// hash reaches them and run at a third of the speed.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const { xxh3 } = require(workerData.xxhashPath);
const seed = BigInt(workerData.seed);
const buffer = Buffer.allocUnsafe(128 * 1024);
parentPort.on('message', (job) => {
  let fd;
  try {
    fd = fs.openSync(job.filePath, 'r');
    const hasher = xxh3.Xxh3.withSeed(seed);
    for (const [offset, length] of job.ranges) {
      let position = offset;
      let remaining = length < 0 ? Infinity : length;
      while (remaining > 0) {
        const n = fs.readSync(fd, buffer, 0, Math.min(buffer.length, remaining), position);
        if (n === 0) break;
        hasher.update(n === buffer.length ? buffer : buffer.subarray(0, n));
        position += n;
        remaining -= n;
      }
    }
    const hash = hasher.digest().toString(16).padStart(16, '0');
    fs.closeSync(fd);
    parentPort.postMessage({ id: job.id, hash });
  } catch (error) {
    if (fd !== undefined) try { fs.closeSync(fd); } catch {}
    const e = error || {};
    parentPort.postMessage({ id: job.id, error: { message: String(e.message || e), name: e.name, code: e.code, errno: e.errno, syscall: e.syscall, path: e.path } });
  }
});
`;

/** Workers that sit idle this long end, so an idle application holds no threads. */
const IDLE_MS = 10_000;

class HashPool {
  private readonly size = Math.max(1, Math.min(8, os.availableParallelism() - 1));
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, { job: HashJob; resolve: (hash: string) => void; reject: (e: Error) => void }>();
  private readonly queue: Array<{ job: HashJob; resolve: (hash: string) => void; reject: (e: Error) => void }> = [];
  private idleTimer: NodeJS.Timeout | undefined;
  private nextId = 1;
  private workerCount = 0;

  run(filePath: string, ranges: HashJob['ranges']): Promise<string> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job: { id: this.nextId++, filePath, ranges }, resolve, reject });
      this.pump();
    });
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { xxhashPath: createRequire(import.meta.url).resolve('@node-rs/xxhash'), seed: HASH_SEED.toString() },
    });
    worker.unref();
    this.workerCount++;
    worker.on('message', (reply: HashReply) => {
      const task = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      if (task) {
        if ('hash' in reply) task.resolve(reply.hash);
        else task.reject(toError(reply.error));
      }
      this.pump();
    });
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', () => this.lose(worker, new Error('The hashing worker stopped')));
    return worker;
  }

  /** A worker that died fails its job; later jobs get a fresh worker. */
  private lose(worker: Worker, error: Error): void {
    const index = this.idle.indexOf(worker);
    if (index >= 0) this.idle.splice(index, 1);
    const task = this.busy.get(worker);
    if (!this.busy.delete(worker) && index < 0) return;
    this.workerCount--;
    task?.reject(error);
    this.pump();
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let worker = this.idle.pop();
      if (!worker) {
        if (this.workerCount >= this.size) break;
        try {
          worker = this.spawn();
        } catch (error) {
          for (const task of this.queue.splice(0)) task.reject(error as Error);
          break;
        }
      }
      const task = this.queue.shift()!;
      this.busy.set(worker, task);
      worker.postMessage(task.job);
    }
    clearTimeout(this.idleTimer);
    if (this.busy.size === 0 && this.idle.length > 0) {
      this.idleTimer = setTimeout(() => this.dispose(), IDLE_MS);
      this.idleTimer.unref();
    }
  }

  /** Ends the idle workers (running jobs finish first; their workers end when idle again). */
  dispose(): void {
    clearTimeout(this.idleTimer);
    for (const worker of this.idle.splice(0)) {
      this.workerCount--;
      worker.removeAllListeners('exit');
      void worker.terminate();
    }
  }
}

function toError(serialized: SerializedError): Error {
  const error = new Error(serialized.message) as NodeJS.ErrnoException;
  if (serialized.name) error.name = serialized.name;
  if (serialized.code) error.code = serialized.code;
  if (serialized.errno !== undefined) error.errno = serialized.errno;
  if (serialized.syscall) error.syscall = serialized.syscall;
  if (serialized.path) error.path = serialized.path;
  return error;
}

const pool = new HashPool();

/** Ends the hashing threads that sit idle (at quit; idle threads also end by themselves). */
export function disposeHashWorkers(): void {
  pool.dispose();
}

/**
 * The content hash of a file: every byte below 2 GiB, else the first, middle and last
 * 100 MiB joined. Read in small chunks, so memory stays bounded whatever the file's size.
 */
export async function hashFile(filePath: string): Promise<ContentHash> {
  let size: number;
  try {
    size = (await fs.stat(filePath)).size;
  } catch (error) {
    console.error(`Error hashing file ${filePath}:`, error);
    throw error;
  }
  if (size >= SAMPLE_THRESHOLD) {
    return pool.run(filePath, sampleOffsets(size).map((offset) => [offset, SAMPLE_SIZE]));
  }
  try {
    return await pool.run(filePath, [[0, -1]]);
  } catch (error) {
    console.error(`Error hashing file ${filePath}:`, error);
    throw error;
  }
}
