// The folder-watcher procedures of the `fs` namespace over the one `FolderWatcher`.
import { procedure, success } from '../../ipc/procedure';
import type { FolderWatcher } from './file-watcher';
import { IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from '../files/media-files';

/**
 * Setting up and listening are separate calls: a setup procedure starts the watch, and the
 * subscription hands out the observable of the same kind. The strings 'video', 'image' and
 * 'folder' pair them, so a changed string must change in each place that uses it.
 */
export function createWatcherProcedures(folderWatcher: FolderWatcher) {
  return {
    setupVideoFolderWatcher: procedure.handle(async (folderPath: string, recursive?: boolean | null) => {
      await folderWatcher.watchFolder(folderPath, 'video', VIDEO_EXTENSIONS, recursive ?? false);
      // Reached only once `watchFolder` has resolved; a rejection leaves the handler before
      // success is reported.
      return success();
    }),
    watchVideoFolder: procedure.subscription(() => folderWatcher.getObservable('video')),
    stopVideoWatcher: procedure.handle(async () => {
      // Stops by kind alone, so the caller names no folder.
      await folderWatcher.stopWatching('video');
      return success();
    }),
    setupImageFolderWatcher: procedure.handle(async (folderPath: string, recursive?: boolean | null) => {
      await folderWatcher.watchFolder(folderPath, 'image', IMAGE_EXTENSIONS, recursive ?? false);
      return success();
    }),
    watchImageFolder: procedure.subscription(() => folderWatcher.getObservable('image')),
    stopImageWatcher: procedure.handle(async () => {
      await folderWatcher.stopWatching('image');
      return success();
    }),
    setupFolderWatcher: procedure.handle(async (folderPath: string, recursive?: boolean | null) => {
      // Takes neither a kind nor extensions, unlike the two media setups.
      await folderWatcher.watchFolderDirectories(folderPath, recursive ?? false);
      return success();
    }),
    stopFolderWatcher: procedure.handle(async (...args: Parameters<typeof folderWatcher.stopWatchingFolderPath>) => {
      // Directory watches are stopped through the arguments of `stopWatchingFolderPath`, not by a
      // kind as the media watches are.
      await folderWatcher.stopWatchingFolderPath(...args);
      return success();
    }),
    watchFolder: procedure.subscription(() => folderWatcher.getObservable('folder')),
  };
}
