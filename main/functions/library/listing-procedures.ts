// The listing procedures of the `fs` namespace: media files and folders of a folder.
import { procedure } from '../../ipc/procedure';
import { getAllFolders, listMediaFiles, listSubdirectories } from './folder-listing';
import { IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from '../files/media-files';

/**
 * The two media procedures differ only in the extension list they hand to `listMediaFiles`.
 * `recursive` may be left out or null, and both become false there. The folder procedures pass
 * their arguments on unchanged, so their parameters follow the signatures in `folder-listing`.
 */
export function createListingProcedures() {
  return {
    getVideosFromPath: procedure.handle((dirPath: string, recursive?: boolean | null) =>
      listMediaFiles(dirPath, VIDEO_EXTENSIONS, recursive ?? false),
    ),
    getImagesFromPath: procedure.handle((dirPath: string, recursive?: boolean | null) =>
      listMediaFiles(dirPath, IMAGE_EXTENSIONS, recursive ?? false),
    ),
    getAllSubFolders: procedure.handle((...args: Parameters<typeof getAllFolders>) => getAllFolders(...args)),
    listSubdirectories: procedure.handle((...args: Parameters<typeof listSubdirectories>) => listSubdirectories(...args)),
  };
}
