// The procedures the Recordings tab's cards, menus and Quick Export call.
import type { ExportCrop, ExportSourceMetadata, ExportTransformations } from '../../../common/media-types';
import { client } from '@/lib/ipc';

/**
 * Thin wrappers that hand back the promise of the call, with no error handling of their own. Each
 * caller decides: quickExport catches and shows a toast, while the menu ignores failures of reveal
 * and openExternal.
 */
export const videoTabApi = {
  reveal: (path: string) => client.openInExplorer.invoke(path),
  openExternal: (url: string) => client.openExternalUrl.invoke(url),
  createProjectForVideo: (path: string) => client.fs.createProjectForVideo.invoke(path),
  getResolutionSizeAndFps: (path: string) => client.fs.getResolutionSizeAndFps.invoke(path),
  getVideoMetadata: (path: string) => client.fs.getVideoMetadata.invoke(path),
  getVideoDuration: (path: string) => client.fs.getVideoDuration.invoke(path),
  // Fixes the clip start at 0 and uses the duration as its end, so a 12 second recording is
  // exported from 0 to 12. The argument order matters, and absent crop or metadata goes out as
  // null, not undefined.
  exportWholeVideo: (
    path: string,
    outputFilename: string,
    duration: number,
    crop: ExportCrop | undefined,
    transformations: ExportTransformations,
    sourceMetadata: ExportSourceMetadata | undefined,
    outputDir: string,
  ) => client.fs.exportVideo.invoke(path, outputFilename, 0, duration, crop ?? null, transformations, sourceMetadata ?? null, null, outputDir),
  getFileHash: (path: string) => client.fs.getFileHash.invoke(path),
  // The name includes the extension; quickExport passes the file's hash followed by .jpg.
  generateThumbnail: (path: string, name: string) => client.fs.generateThumbnail.invoke(path, name),
};
