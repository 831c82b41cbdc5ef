// Content hashes: XXH3 64-bit with the seed 64, written as 16 lower-case hex digits. They name
// thumbnails and records already stored on users' machines, so the function, the seed, the
// sampling rule and the text form never change.
//
// Files are hashed in a small pool of worker threads, so the main event loop never waits on
// them. Copying the file out of the page cache costs more than hashing it, so a large read
// keeps several chunk reads in flight on libuv's threads (which copy in parallel) while the
// worker hashes the chunks that have arrived, in file order.
import { quoted } from '../../../common/log-text';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { xxh3 } from '@node-rs/xxhash';
import type { ContentHash } from '../../../common/media-types';
import { LIBRARY_FILES_KEPT, rememberedPerFile } from './remembered-per-file';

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

// Runs inside each worker. Small reads stay synchronous: a trip through the thread pool
// costs more than they do. Large reads go through a ring of DEPTH buffers of CHUNK bytes;
// 512 KiB x 8 measured fastest (fewer or smaller reads leave the copy threads idle; 1 MiB
// reads measured slower, the chunks no longer being in the cache when the hash reaches them).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const { xxh3 } = require(workerData.xxhashPath);
const seed = BigInt(workerData.seed);
const SMALL = 128 * 1024;
const CHUNK = 512 * 1024;
const DEPTH = 8;
const PIPELINE_FROM = 4 * 1024 * 1024;
const small = Buffer.allocUnsafe(SMALL);
let ring;

// Hashes [position, end) with plain reads; answers where the data stopped.
function readInline(fd, hasher, position, end) {
  while (position < end) {
    const n = fs.readSync(fd, small, 0, Math.min(SMALL, end - position), position);
    if (n === 0) break;
    hasher.update(n === SMALL ? small : small.subarray(0, n));
    position += n;
  }
  return position;
}

// Hashes [start, end) with up to DEPTH reads in flight, in file order, and calls back with
// where the data stopped. A read of no bytes ends the data there; a read that comes back short
// (which regular files do only when they change under us) hands the rest to plain reads once
// the reads in flight have landed, so the bytes hashed are those a plain read loop would hash.
function readPipelined(fd, hasher, start, end, done) {
  if (!ring) ring = Array.from({ length: DEPTH }, () => Buffer.allocUnsafe(CHUNK));
  const lengths = new Array(DEPTH).fill(-1);
  let issued = 0;
  let consumed = 0;
  let inFlight = 0;
  let halted = false;
  let shortRead = false;
  let stoppedAt = start;
  let failure = null;
  let finished = false;
  const chunkStart = (k) => start + k * CHUNK;
  const finish = (error, position) => {
    if (finished) return;
    finished = true;
    done(error, position);
  };
  function issue() {
    while (!halted && issued - consumed < DEPTH && chunkStart(issued) < end) {
      const k = issued++;
      const slot = k % DEPTH;
      const position = chunkStart(k);
      lengths[slot] = -1;
      inFlight++;
      fs.read(fd, ring[slot], 0, Math.min(CHUNK, end - position), position, (error, n) => {
        inFlight--;
        if (error) {
          failure = failure || error;
          halted = true;
        } else {
          lengths[slot] = n;
        }
        advance();
      });
    }
  }
  function advance() {
    while (!halted && consumed < issued && lengths[consumed % DEPTH] >= 0) {
      const slot = consumed % DEPTH;
      const position = chunkStart(consumed);
      const wanted = Math.min(CHUNK, end - position);
      const n = lengths[slot];
      consumed++;
      if (n > 0) hasher.update(n === CHUNK ? ring[slot] : ring[slot].subarray(0, n));
      if (n < wanted) {
        halted = true;
        stoppedAt = position + n;
        shortRead = n > 0;
      }
    }
    if (!halted) {
      issue();
      if (consumed === issued && chunkStart(issued) >= end) finish(null, end);
      return;
    }
    if (inFlight > 0) return;
    if (failure) return finish(failure);
    if (!shortRead) return finish(null, stoppedAt);
    let position;
    try {
      position = readInline(fd, hasher, stoppedAt, end);
    } catch (error) {
      return finish(error);
    }
    finish(null, position);
  }
  advance();
}

function hashJob(job, reply) {
  let fd;
  const fail = (error) => {
    if (fd !== undefined) try { fs.closeSync(fd); } catch {}
    const e = error || {};
    reply({ error: { message: String(e.message || e), name: e.name, code: e.code, errno: e.errno, syscall: e.syscall, path: e.path } });
  };
  try {
    fd = fs.openSync(job.filePath, 'r');
    const hasher = xxh3.Xxh3.withSeed(seed);
    // A length of -1 means to the end: the size now, then whatever a plain read finds after it.
    const ranges = job.ranges.map(([offset, length]) =>
      length < 0 ? [offset, fs.fstatSync(fd).size - offset, true] : [offset, length, false]);
    const next = (index) => {
      if (index === ranges.length) {
        const hash = hasher.digest().toString(16).padStart(16, '0');
        fs.closeSync(fd);
        return reply({ hash });
      }
      const [offset, length, toEnd] = ranges[index];
      const then = (position) => {
        if (toEnd && (position === offset + length)) readInline(fd, hasher, position, Infinity);
        next(index + 1);
      };
      if (length < PIPELINE_FROM) return then(readInline(fd, hasher, offset, offset + Math.max(0, length)));
      readPipelined(fd, hasher, offset, offset + length, (error, position) => {
        if (error) return fail(error);
        try { then(position); } catch (e) { fail(e); }
      });
    };
    next(0);
  } catch (error) {
    fail(error);
  }
}

parentPort.on('message', (job) => hashJob(job, (answer) => parentPort.postMessage({ id: job.id, ...answer })));
`;

/** Workers that sit idle this long end, so an idle application holds no threads. */
const IDLE_MS = 10_000;

/**
 * The hashing threads: a few workers, started on demand and ended when idle or disposed. Each
 * worker costs about 8 MB of resident memory, and the large reads of all of them share the
 * process's four libuv threads, so more than three buy a listing no speed, only memory.
 */
export class HashPool {
  private readonly size = Math.max(1, Math.min(3, os.availableParallelism() - 1));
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

/** The hashing threads of this process; the media services own their ending. */
export const hashPool = new HashPool();

/**
 * The content hash of a file: every byte below 2 GiB, else the first, middle and last
 * 100 MiB joined. Read in small chunks, so memory stays bounded whatever the file's size.
 */
export async function hashFile(filePath: string): Promise<ContentHash> {
  let size: number;
  try {
    const stats = await fs.stat(filePath);
    // A device or a pipe has no end to hash; a file that grows meanwhile is hashed as it was.
    if (!stats.isFile()) {
      throw Object.assign(new Error(`Not a regular file: ${filePath}`), { code: stats.isDirectory() ? 'EISDIR' : 'EINVAL', path: filePath });
    }
    size = stats.size;
  } catch (error) {
    console.error(`Error hashing file ${quoted(filePath)}:`, error);
    throw error;
  }
  if (size >= SAMPLE_THRESHOLD) {
    return hashPool.run(filePath, sampleOffsets(size).map((offset) => [offset, SAMPLE_SIZE]));
  }
  try {
    return await hashPool.run(filePath, [[0, size]]);
  } catch (error) {
    console.error(`Error hashing file ${quoted(filePath)}:`, error);
    throw error;
  }
}

/** `hashFile`, read once per state of the file (the library's items and the page's checks). */
export const rememberedFileHash = rememberedPerFile(hashFile, undefined, LIBRARY_FILES_KEPT);
