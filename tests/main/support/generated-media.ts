// Small media made on the spot with the bundled FFmpeg, in temp folders the tests remove.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';

export { tempDir } from './temp-dir';

const require = createRequire(import.meta.url);
const run = promisify(execFile);

export const ffmpegBin: string = require('@ffmpeg-installer/ffmpeg').path;
export const ffprobeBin: string = require('@ffprobe-installer/ffprobe').path;

export interface ClipOptions {
  seconds?: number;
  width?: number;
  height?: number;
  /** e.g. "30000/1001" */
  rate?: string;
  audio?: boolean;
  video?: boolean;
  creationTime?: string;
  /** Extra output options placed before the file name. */
  extra?: string[];
}

/** Writes a test clip (testsrc picture, sine sound) and answers its path. */
export async function makeClip(file: string, options: ClipOptions = {}): Promise<string> {
  const { seconds = 1, width = 160, height = 90, rate = '25', audio = true, video = true, creationTime, extra = [] } = options;
  const args = ['-v', 'error', '-y'];
  if (video) args.push('-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=${rate}:duration=${seconds}`);
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`);
  if (video && /\.(mp4|mov|mkv)$/i.test(file)) args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
  if (audio && /\.(mp4|mov|mkv|m4a)$/i.test(file)) args.push('-c:a', 'aac', '-b:a', '96k');
  if (creationTime) args.push('-metadata', `creation_time=${creationTime}`);
  args.push(...extra, file);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await run(ffmpegBin, args);
  return file;
}

/** Writes a still image of the given size (format from the extension). */
export async function makeImage(file: string, width = 64, height = 48): Promise<string> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await run(ffmpegBin, ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=1`, '-frames:v', '1', file]);
  return file;
}

/** Width, height and the mean luma of columns [x0, x1) of a picture, read back with FFmpeg. */
export async function pictureSize(file: string): Promise<{ width: number; height: number }> {
  const { stdout } = await run(ffprobeBin, ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'json', file]);
  const [stream] = JSON.parse(stdout).streams;
  return { width: stream.width, height: stream.height };
}

/** The picture as 8-bit grey pixels, row by row. */
export async function greyPixels(file: string): Promise<{ width: number; height: number; pixels: Buffer }> {
  const { width, height } = await pictureSize(file);
  const { stdout } = await run(ffmpegBin, ['-v', 'error', '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'], {
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { width, height, pixels: stdout as unknown as Buffer };
}
