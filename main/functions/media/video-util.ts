// Video operations of the media services: thumbnails and items.
import { quoted } from '../../../common/log-text';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Video } from '../../../common/media-types';
import { AssetPaths } from '../files/asset-paths';
import { assertLocalPath } from './ffmpeg-runner';
import { rememberedFileHash } from '../files/file-hash';
import { getVideoDuration, rememberedItemFacts } from './media-probes';
import { forgetUnbuildable, noteUnbuildable } from './unbuildable-files';
import {
  lastSegment,
  renderThumbnail,
  replaceExtension,
  thumbnailExists,
  thumbnailPathIn,
  thumbnailSeek,
  videoThumbnailArgs,
} from './thumbnails';

export function getThumbnailDir(): string {
  return AssetPaths.getVideoThumbnailDir();
}

/**
 * Writes the JPEG thumbnail of a video (the frame at 1 s, or at 0 s for clips under five
 * seconds) into the thumbnail folder and answers its path. `filename` must be a plain name.
 */
export function generateThumbnail(inputPath: string, filename?: string | null): Promise<string> {
  return makeThumbnail(inputPath, filename);
}

// `knownDuration` lets an item build that has already probed the length skip the second probe.
async function makeThumbnail(inputPath: string, filename?: string | null, knownDuration?: number): Promise<string> {
  let outputPath: string;
  let duration: number;
  try {
    assertLocalPath(inputPath);
    const dir = getThumbnailDir();
    await fs.mkdir(dir, { recursive: true });
    outputPath = thumbnailPathIn(dir, filename || replaceExtension(path.basename(inputPath), '.jpg'));
    duration = knownDuration ?? (await getVideoDuration(inputPath));
  } catch (error) {
    console.error('Error generating thumbnail:', error);
    throw error;
  }
  await renderThumbnail(outputPath, (target) => videoThumbnailArgs(thumbnailSeek(duration), inputPath, target));
  console.log(`Thumbnail successfully generated at: ${quoted(outputPath)}`);
  return outputPath;
}

/**
 * The library item of a video, or null when any step fails. The hash and the one FFprobe run
 * (creation time and duration) go side by side; only a missing thumbnail adds an FFmpeg run.
 */
export async function getVideoItemData(videoPath: string): Promise<Video | null> {
  try {
    const [hash, { created, duration }] = await Promise.all([rememberedFileHash(videoPath), rememberedItemFacts(videoPath)]);
    const dir = getThumbnailDir();
    const name = `${hash}.jpg`;
    const thumb = path.join(dir, name);
    if (!(await thumbnailExists(dir, name))) await makeThumbnail(videoPath, name, duration);
    forgetUnbuildable(videoPath);
    return {
      filename: lastSegment(videoPath),
      path: videoPath,
      hash,
      created,
      date: new Date(created).toLocaleString(),
      thumb,
      duration,
    };
  } catch (error) {
    console.error(`Error processing video ${quoted(videoPath)}:`, error);
    await noteUnbuildable(videoPath);
    return null;
  }
}
