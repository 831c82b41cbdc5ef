// A recording's sound reduced to loudness values for the timeline's waveform.
import { buildWaveformArgs } from './export-args';
import { assertAbsolutePath } from './export-format';
import type { ExportRunner } from './export-staging';

/** FFmpeg's banner says the input has no sound (the default log level prints it). */
export function reportsNoSound(stderr: string): boolean {
  if (stderr.includes('no audio streams') || stderr.includes('does not contain any stream') || stderr.includes('Stream map'))
    return true;
  return stderr.includes('Input #0') && !/Stream #0:\d+.*: Audio:/.test(stderr);
}

/**
 * Mean absolute amplitude per bucket of 16-bit little-endian samples held as the chunks
 * they arrived in: the decoded sound is read in place, never joined into a second copy.
 */
export function bucketAmplitudes(chunks: Buffer[], samples: number): number[] {
  const count = Math.max(0, Math.floor(samples));
  const result = new Array<number>(count).fill(0);
  const bytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const total = Math.floor(bytes / 2);
  const length = count > 0 ? Math.floor(total / count) : 0;
  if (length === 0) return result;
  const used = length * count;
  let index = 0;
  let sum = 0;
  let pending = -1;
  const add = (value: number) => {
    sum += Math.abs(value);
    index++;
    if (index % length === 0) {
      result[index / length - 1] = sum / length / 32768;
      sum = 0;
    }
  };
  for (const chunk of chunks) {
    let offset = 0;
    if (pending >= 0 && chunk.length > 0) {
      if (index >= used) break;
      add(((chunk[0] << 8) | pending) << 16 >> 16);
      pending = -1;
      offset = 1;
    }
    const end = offset + Math.floor((chunk.length - offset) / 2) * 2;
    for (let i = offset; i < end && index < used; i += 2) add(chunk.readInt16LE(i));
    if (index >= used) break;
    if (end < chunk.length) pending = chunk[end];
  }
  return result;
}

/** The most values a waveform may ask for. */
export const MAX_WAVEFORM_SAMPLES = 10_000;
/** Decoded sound kept whole up to this size (short clips get exact buckets); beyond it, block sums. */
const RAW_LIMIT_BYTES = 16 * 1024 * 1024;
/** Samples per block once the sound is reduced as it streams. */
const BLOCK = 64;

/**
 * Takes the decoded 16-bit sound as it streams. Up to a limit it keeps the bytes, so the
 * buckets are exact; past it, only the sum of absolute values of each block of 64 samples
 * stays (1/16 of the bytes), and a bucket edge inside a block takes its share by length.
 */
export class WaveformReducer {
  private chunks: Buffer[] = [];
  private bytes = 0;
  private blocks: number[] | undefined;
  private blockSum = 0;
  private blockFill = 0;
  private total = 0;
  private pending = -1;

  constructor(private readonly rawLimitBytes = RAW_LIMIT_BYTES) {}

  get receivedBytes(): number {
    return this.bytes;
  }

  push(chunk: Buffer): void {
    this.bytes += chunk.length;
    if (!this.blocks) {
      this.chunks.push(chunk);
      if (this.bytes <= this.rawLimitBytes) return;
      const held = this.chunks;
      this.chunks = [];
      this.blocks = [];
      for (const piece of held) this.reduce(piece);
      return;
    }
    this.reduce(chunk);
  }

  private add(value: number): void {
    this.blockSum += Math.abs(value);
    this.total++;
    if (++this.blockFill === BLOCK) {
      this.blocks!.push(this.blockSum);
      this.blockSum = 0;
      this.blockFill = 0;
    }
  }

  private reduce(chunk: Buffer): void {
    let offset = 0;
    if (this.pending >= 0 && chunk.length > 0) {
      this.add((((chunk[0] << 8) | this.pending) << 16) >> 16);
      this.pending = -1;
      offset = 1;
    }
    const end = offset + Math.floor((chunk.length - offset) / 2) * 2;
    for (let i = offset; i < end; i += 2) this.add(chunk.readInt16LE(i));
    if (end < chunk.length) this.pending = chunk[end];
  }

  /** The mean absolute amplitude of each of `count` buckets, as `bucketAmplitudes` gives it. */
  finish(count: number): number[] {
    if (!this.blocks) return bucketAmplitudes(this.chunks, count);
    const blocks = this.blockFill > 0 ? [...this.blocks, this.blockSum] : this.blocks;
    const result = new Array<number>(count).fill(0);
    const length = Math.floor(this.total / count);
    if (length === 0) return result;
    const blockLength = (k: number) => Math.min(BLOCK, this.total - k * BLOCK);
    // Sum of absolute values over samples [from, to), edge blocks by their share.
    const sumOver = (from: number, to: number) => {
      let sum = 0;
      for (let k = Math.floor(from / BLOCK); k * BLOCK < to && k < blocks.length; k++) {
        const start = k * BLOCK;
        const overlap = Math.min(to, start + blockLength(k)) - Math.max(from, start);
        if (overlap > 0) sum += (blocks[k] * overlap) / blockLength(k);
      }
      return sum;
    };
    for (let i = 0; i < count; i++) result[i] = sumOver(i * length, (i + 1) * length) / length / 32768;
    return result;
  }
}

/** A waveform's sample count: a whole number from 1 to 10 000, or the call is refused. */
export function checkWaveformSamples(samples: unknown): number {
  if (samples === undefined || samples === null) return 1000;
  if (typeof samples !== 'number' || !Number.isInteger(samples) || samples < 1 || samples > MAX_WAVEFORM_SAMPLES) {
    throw new Error(`The waveform's sample count must be a whole number from 1 to ${MAX_WAVEFORM_SAMPLES}: ${String(samples)}`);
  }
  return samples;
}

export function createAudioWaveform(deps: { runner: ExportRunner }) {
  async function extractAudioWaveform(inputPath: string, samples: number = 1000): Promise<number[]> {
    assertAbsolutePath(inputPath, 'media path');
    const count = checkWaveformSamples(samples);
    const reducer = new WaveformReducer();
    const result = await deps.runner.runFfmpeg(buildWaveformArgs(inputPath), { onStdout: (chunk) => reducer.push(chunk) });
    const zeros = () => new Array<number>(count).fill(0);
    if (result.code !== 0) {
      if (reportsNoSound(result.stderr) || reducer.receivedBytes === 0) return zeros();
      throw new Error(`ffmpeg failed: ${result.code}\n${result.stderr}`);
    }
    if (reducer.receivedBytes === 0) return zeros();
    return reducer.finish(count);
  }
  return { extractAudioWaveform };
}
