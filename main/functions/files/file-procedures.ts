// `fs` procedures of the file services: existence tests, thumbnail paths and downloads,
// upload copies, the overlay capture PNG, deleting and renaming.
import { procedure } from '../../ipc/procedure';
import type { FileServices } from './file-services';
import type { ThumbnailDownloader } from './thumbnail-download';

export function createFileProcedures(services: { files: FileServices; thumbnails: ThumbnailDownloader }) {
  const { files, thumbnails } = services;
  return {
    isFileExist: procedure.handle((target: string) => files.isFileExist(target)),
    isThumbExist: procedure.handle((filename: string) => files.isThumbExist(filename)),
    getThumbPath: procedure.handle((filename: string) => files.getThumbPath(filename)),
    isImageThumbExist: procedure.handle((filename: string) => files.isImageThumbExist(filename)),
    getImageThumbPath: procedure.handle((filename: string) => files.getImageThumbPath(filename)),
    downloadYouTubeThumbnail: procedure.handle((filename: string, thumbnailUrl: string) =>
      thumbnails.downloadYouTubeThumbnail(filename, thumbnailUrl),
    ),
    getUploadTempPath: procedure.handle((projectId: string, stateHash: string, ext: string) =>
      files.getUploadTempPath(projectId, stateHash, ext),
    ),
    pruneUploadTempDir: procedure.handle(async (): Promise<void> => {
      await files.pruneUploadTempDir();
    }),
    saveCanvasAsPng: procedure.handle((base64Data: string, filename: string) => files.saveCanvasAsPng(base64Data, filename)),
    deleteFile: procedure.handle((filePath: string) => files.deleteFile(filePath)),
    renameFile: procedure.handle((oldPath: string, newPath: string) => files.renameFile(oldPath, newPath)),
  };
}
