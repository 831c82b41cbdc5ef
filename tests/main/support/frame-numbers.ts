// Clips whose every frame shows its own number, written in binary as eight upright stripes
// (white for a set bit, lowest bit on the left), so that an export shows which source frames
// it kept: where each cut fell, to the frame. The stripes survive scaling and lossy encoding;
// a crop would cut them, so crops are not read this way.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { ffmpegBin } from './generated-media';

const run = promisify(execFile);
const BITS = 8;

export interface NumberedClipOptions {
  seconds: number;
  width?: number;
  height?: number;
  rate?: number;
  /** The number of the first frame, so that the clips of one project never share a number. */
  first?: number;
  audio?: boolean;
  /** Encoder options in place of the lossless default, such as a recorder's key frame spacing. */
  encoder?: string[];
}

/**
 * Writes a clip whose frame n shows the number first + n (below 256). A little noise gives the
 * clip the bitrate of a real recording, which exports that keep the source's bitrate go by.
 */
export async function makeNumberedClip(file: string, options: NumberedClipOptions): Promise<string> {
  const { seconds, width = 320, height = 180, rate = 25, first = 0, audio = true, encoder = ['-preset', 'ultrafast', '-qp', '0'] } = options;
  if (first + seconds * rate > 2 ** BITS) throw new Error('Too many frames to number');
  const stripe = width / BITS;
  const picture = `color=c=black:s=${width}x${height}:r=${rate}:d=${seconds},format=yuv420p,geq=lum='16+20*random(1)+179*mod(floor((${first}+N)/pow(2\\,floor(X/${stripe})))\\,2)':cb=128:cr=128`;
  const args = ['-v', 'error', '-y', '-f', 'lavfi', '-i', picture];
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`);
  args.push('-c:v', 'libx264', ...encoder, '-pix_fmt', 'yuv420p');
  if (audio) args.push('-c:a', 'aac', '-b:a', '96k');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await run(ffmpegBin, [...args, file]);
  return file;
}

/** The source frame numbers a video shows, frame by frame. */
export async function frameNumbers(file: string): Promise<number[]> {
  const { stdout } = await run(ffmpegBin, ['-v', 'error', '-i', file, '-vf', `scale=${BITS}:1:flags=area,format=gray`, '-f', 'rawvideo', '-'], {
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  const numbers: number[] = [];
  for (let offset = 0; offset + BITS <= stdout.length; offset += BITS) {
    let n = 0;
    for (let bit = 0; bit < BITS; bit++) if (stdout[offset + bit] > 128) n |= 1 << bit;
    numbers.push(n);
  }
  return numbers;
}

/**
 * The pieces of the source a video shows, as [first, last] frame numbers: a new piece starts
 * wherever the next frame is not the same or the following source frame (a frame-rate change
 * may repeat or skip one).
 */
export function keptPieces(numbers: number[], skip = 1): [number, number][] {
  const pieces: [number, number][] = [];
  for (const n of numbers) {
    const last = pieces.at(-1);
    if (last && n >= last[1] && n <= last[1] + 1 + skip) last[1] = n;
    else pieces.push([n, n]);
  }
  return pieces;
}
