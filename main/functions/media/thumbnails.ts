// Letterboxed thumbnails: the shared filter chain, the FFmpeg command lines, and the run
// that puts a finished picture in place.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { runFfmpeg } from './ffmpeg-runner';
import { isReachable } from '../files/file-exists';
import { requireInside } from '../files/plain-name';

export const THUMB_WIDTH = 854;
export const THUMB_HEIGHT = 480;
export const MIN_VIDEO_LENGTH_SECONDS = 5;
export const DEFAULT_SEEK_TIME_SECONDS = 1;

/** Fit inside 854×480 without changing the aspect ratio, centred on black. */
export const THUMBNAIL_FILTER =
  `scale=${THUMB_WIDTH}:${THUMB_HEIGHT}:force_original_aspect_ratio=decrease,` +
  `pad=${THUMB_WIDTH}:${THUMB_HEIGHT}:(ow-iw)/2:(oh-ih)/2`;

/** Videos shorter than five seconds take their frame from the start; a length not known seeks to 1 s. */
export function thumbnailSeek(duration: number): '0' | '1' {
  return duration < MIN_VIDEO_LENGTH_SECONDS ? '0' : (String(DEFAULT_SEEK_TIME_SECONDS) as '1');
}

export const videoThumbnailArgs = (seek: string, inputPath: string, outputPath: string) => [
  '-ss', seek, '-i', inputPath, '-vf', THUMBNAIL_FILTER, '-frames:v', '1', '-q:v', '8', '-y', outputPath,
];

export const imageThumbnailArgs = (inputPath: string, outputPath: string) => [
  '-i', inputPath, '-vf', THUMBNAIL_FILTER, '-q:v', '6', '-y', outputPath,
];

/** The last segment of a path, backslashes read as slashes. */
export function lastSegment(filePath: string): string {
  const parts = filePath.replace(/\\/g, '/').split('/');
  return parts[parts.length - 1];
}

/** `name` with its last extension replaced; a name without one stays as it is. */
export function replaceExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) + extension : name;
}

/** The thumbnail's full path in `dir`; names that would leave the folder are refused. */
export function thumbnailPathIn(dir: string, name: string): string {
  return requireInside(dir, name, `Invalid thumbnail name: ${name}`);
}

/**
 * Runs FFmpeg into a hidden staging name beside the thumbnail and renames the picture into
 * place only when it was written, so a failed or cut-off run never leaves a broken file
 * that later item builds would take as the thumbnail. The staging name keeps the
 * thumbnail's extension, from which FFmpeg picks the picture format.
 */
export async function renderThumbnail(outputPath: string, args: (target: string) => string[]): Promise<void> {
  const staging = path.join(path.dirname(outputPath), `.partial-${randomBytes(6).toString('hex')}-${path.basename(outputPath)}`);
  try {
    // Standard error is drained and dropped: FFmpeg's chatter is never shown.
    const result = await runFfmpeg(args(staging), { collectStdout: false, collectStderr: false });
    if (result.code !== 0) throw new Error(`FFmpeg failed with exit code ${result.code}.`);
    try {
      await fs.rename(staging, outputPath);
    } catch (error) {
      // FFmpeg can end well without a picture (a seek past the last frame).
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`FFmpeg wrote no picture for ${outputPath}`);
      throw error;
    }
  } finally {
    await fs.rm(staging, { force: true }).catch(() => {});
  }
}

/** Makes sure the folder exists and tests for the file; any failure counts as "missing". */
export async function thumbnailExists(dir: string, name: string): Promise<boolean> {
  try {
    await fs.mkdir(dir, { recursive: true });
    return await isReachable(path.join(dir, name));
  } catch {
    return false;
  }
}
