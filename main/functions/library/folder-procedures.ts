// The `fs` procedures of the media folder lists, their pickers and the content hash.
import { procedure } from '../../ipc/procedure';
import { hashFile } from '../files/file-hash';
import type { FolderList } from './media-folders';

/**
 * Exposes two folder lists, one for videos and one for images, together with the file hash, as
 * procedures with matching operations for both kinds. No state is kept here: reads and changes
 * alike go straight to the list object passed in for that kind. Setters answer with the value they
 * were given, while adding and removing answer with the list as it reads afterwards. Nothing is
 * caught, so an error thrown by a list goes on to the procedure wrapper.
 */
export interface FolderProcedureDeps {
  videoFolders: FolderList;
  imageFolders: FolderList;
}

/**
 * Both lists are taken out of the argument once, so putting another list into that object later
 * does not reach procedures already made.
 */
export function createFolderProcedures({ videoFolders, imageFolders }: FolderProcedureDeps) {
  return {
    getVideoFolder: procedure.handle((): string => videoFolders.getFolder()),
    getVideoFolders: procedure.handle((): string[] => videoFolders.getFolders()),
    setVideoFolder: procedure.handle((folderPath: string): string => {
      videoFolders.setFolder(folderPath);
      // Reached only when `setFolder` did not throw; the answer is the caller's own string, not a
      // value read back from the list.
      return folderPath;
    }),
    setVideoFolders: procedure.handle((folderPaths: string[]): string[] => {
      videoFolders.setFolders(folderPaths);
      return folderPaths;
    }),
    addVideoFolder: procedure.handle((...args: Parameters<typeof videoFolders.addFolder>): string[] => {
      videoFolders.addFolder(...args);
      // Read after the change, so the caller gets the list as `addFolder` left it and need not
      // work out the result itself.
      return videoFolders.getFolders();
    }),
    removeVideoFolder: procedure.handle((...args: Parameters<typeof videoFolders.removeFolder>): string[] => {
      videoFolders.removeFolder(...args);
      return videoFolders.getFolders();
    }),
    getImageFolder: procedure.handle((): string => imageFolders.getFolder()),
    getImageFolders: procedure.handle((): string[] => imageFolders.getFolders()),
    setImageFolder: procedure.handle((folderPath: string): string => {
      imageFolders.setFolder(folderPath);
      return folderPath;
    }),
    setImageFolders: procedure.handle((folderPaths: string[]): string[] => {
      imageFolders.setFolders(folderPaths);
      return folderPaths;
    }),
    addImageFolder: procedure.handle((...args: Parameters<typeof imageFolders.addFolder>): string[] => {
      imageFolders.addFolder(...args);
      return imageFolders.getFolders();
    }),
    removeImageFolder: procedure.handle((...args: Parameters<typeof imageFolders.removeFolder>): string[] => {
      imageFolders.removeFolder(...args);
      return imageFolders.getFolders();
    }),
    selectVideoFolder: procedure.handle((...args: Parameters<typeof videoFolders.selectFolder>) => videoFolders.selectFolder(...args)),
    selectImageFolder: procedure.handle((...args: Parameters<typeof imageFolders.selectFolder>) => imageFolders.selectFolder(...args)),
    selectVideoFile: procedure.handle(() => videoFolders.selectFile()),
    selectImageFile: procedure.handle(() => imageFolders.selectFile()),
    getFileHash: procedure.handle((...args: Parameters<typeof hashFile>) => hashFile(...args)),
  };
}
