// Image operations of the media services: thumbnails and items.
import { quoted } from '../../../common/log-text';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Image } from '../../../common/media-types';
import { AssetPaths } from '../files/asset-paths';
import { assertLocalPath } from './ffmpeg-runner';
import { rememberedFileHash } from '../files/file-hash';
import { getCreatedTime } from './media-probes';
import { forgetUnbuildable, noteUnbuildable } from './unbuildable-files';
import { imageThumbnailArgs, lastSegment, renderThumbnail, replaceExtension, thumbnailExists, thumbnailPathIn } from './thumbnails';

export function getImageThumbnailDir(): string {
  return AssetPaths.getImageThumbnailDir();
}

/** The thumbnail name always ends in ".webp" when it has an extension at all. */
function webpName(name: string): string {
  return name.endsWith('.webp') ? name : replaceExtension(name, '.webp');
}

/** Writes the WebP thumbnail of an image into the image thumbnail folder and answers its path. */
export async function generateImageThumbnail(inputPath: string, filename?: string | null): Promise<string> {
  let outputPath: string;
  try {
    assertLocalPath(inputPath);
    const dir = getImageThumbnailDir();
    await fs.mkdir(dir, { recursive: true });
    outputPath = thumbnailPathIn(dir, webpName(filename || path.basename(inputPath)));
  } catch (error) {
    console.error('Error generating image thumbnail:', error);
    throw error;
  }
  await renderThumbnail(outputPath, (target) => imageThumbnailArgs(inputPath, target));
  console.log(`Image thumbnail successfully generated at: ${quoted(outputPath)}`);
  return outputPath;
}

/** The library item of an image, or null when any step fails. */
export async function getImageItemData(imagePath: string): Promise<Image | null> {
  try {
    const [hash, created] = await Promise.all([rememberedFileHash(imagePath), getCreatedTime(imagePath)]);
    const dir = getImageThumbnailDir();
    const name = `${hash}.webp`;
    const thumb = path.join(dir, name);
    if (!(await thumbnailExists(dir, name))) await generateImageThumbnail(imagePath, name);
    forgetUnbuildable(imagePath);
    return {
      filename: lastSegment(imagePath),
      path: imagePath,
      hash,
      created,
      date: new Date(created).toLocaleString(),
      thumb,
    };
  } catch (error) {
    console.error(`Error processing image ${quoted(imagePath)}:`, error);
    await noteUnbuildable(imagePath);
    return null;
  }
}
