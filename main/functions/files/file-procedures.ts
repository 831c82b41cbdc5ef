// `fs` procedures of the file services: existence tests, thumbnail paths and downloads,
// upload copies, the overlay capture PNG, deleting and renaming.
import { procedure } from '../../ipc/procedure';
import type { FileServices } from './file-services';
import type { ThumbnailDownloader } from './thumbnail-download';

/**
 * Forwards each call's arguments unchanged to the two services passed in, which test names and
 * paths themselves. The Parameters types follow the service signatures at compile time only, so
 * the services still check values such as typeof at run time.
 */
export function createFileProcedures(services: { files: FileServices; thumbnails: ThumbnailDownloader }) {
  const { files, thumbnails } = services;
  // Failures reach the caller in different ways: deleteFile logs the error and resolves with
  // success false, whereas renameFile logs it and throws it again.
  return {
    isFileExist: procedure.handle((...args: Parameters<typeof files.isFileExist>) => files.isFileExist(...args)),
    isThumbExist: procedure.handle((...args: Parameters<typeof files.isThumbExist>) => files.isThumbExist(...args)),
    getThumbPath: procedure.handle((...args: Parameters<typeof files.getThumbPath>) => files.getThumbPath(...args)),
    isImageThumbExist: procedure.handle((...args: Parameters<typeof files.isImageThumbExist>) => files.isImageThumbExist(...args)),
    getImageThumbPath: procedure.handle((...args: Parameters<typeof files.getImageThumbPath>) => files.getImageThumbPath(...args)),
    downloadYouTubeThumbnail: procedure.handle((filename: string, thumbnailUrl: string) =>
      thumbnails.downloadYouTubeThumbnail(filename, thumbnailUrl),
    ),
    getUploadTempPath: procedure.handle((projectId: string, stateHash: string, ext: string) =>
      files.getUploadTempPath(projectId, stateHash, ext),
    ),
    pruneUploadTempDir: procedure.handle(async (): Promise<void> => {
      // Awaited so the procedure settles only after the removals were tried. With five copies in
      // the folder, the three oldest by modification time are unlinked and two stay; a failed
      // unlink is ignored, but a failed mkdir rejects.
      await files.pruneUploadTempDir();
    }),
    saveCanvasAsPng: procedure.handle((...args: Parameters<typeof files.saveCanvasAsPng>) => files.saveCanvasAsPng(...args)),
    deleteFile: procedure.handle((...args: Parameters<typeof files.deleteFile>) => files.deleteFile(...args)),
    renameFile: procedure.handle((...args: Parameters<typeof files.renameFile>) => files.renameFile(...args)),
  };
}
