// Which files count as videos and images, and which recorder files the library hides.
import { extensionOf } from '../../../common/file-names';

export const VIDEO_EXTENSIONS: readonly string[] = Object.freeze(['.mp4', '.avi', '.mov', '.mkv', '.wmv', '.flv', '.webm']);
export const IMAGE_EXTENSIONS: readonly string[] = Object.freeze([
  '.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp', '.tiff', '.tif', '.svg',
]);

export function hasMediaExtension(name: string, extensions: readonly string[]): boolean {
  const extension = extensionOf(name);
  return extension !== '' && extensions.includes(extension);
}

/**
 * The recorder writes working files named "Temp-..." into its recording folders under the
 * brand's folder; the library does not show them there. Both tests are case-sensitive.
 */
export function shouldExcludeFile(filename: string, folderPath: string): boolean {
  return filename.startsWith('Temp-') && folderPath.includes('Corvane');
}

/** A name the listing of `folderPath` shows for the kind whose extensions are given. */
export function isListedMediaName(name: string, folderPath: string, extensions: readonly string[]): boolean {
  return hasMediaExtension(name, extensions) && !shouldExcludeFile(name, folderPath);
}
