// The library procedures of the `fs` namespace: the media folder lists and their pickers,
// listings of a folder, the per-folder list caches, the folder watchers and the content hash.
import { procedure, success } from '../../ipc/procedure';
import { hashFile, rememberedFileHash } from '../files/file-hash';
import { IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from '../files/media-files';
import type { FolderWatcher } from './file-watcher';
import { getAllFolders, listMediaFiles, listSubdirectories } from './folder-listing';
import type { ImageCache } from './image-cache';
import type { FolderList } from './media-folders';
import type { RootGate } from './root-gate';
import { normalizePathForComparison } from '../files/path-comparison';
import type { VideoCache } from './video-cache';
import type { LibraryReadAhead } from './library-read-ahead';

/**
 * Builds the procedures through which a caller edits the media folder lists, lists folders, uses
 * the per-folder caches and runs the watchers. Calls that name a folder mostly pass a check first:
 * the root gate before a list is changed, the listable check before a folder is listed or watched.
 * Two of the reads then try an answer read ahead and fall back to a fresh one. The optional
 * members switch these steps off when left out, and the procedures themselves hold no state beyond
 * what is passed in.
 */
export interface LibraryProcedureDeps {
  videoFolders: FolderList;
  imageFolders: FolderList;
  videoCache: VideoCache;
  imageCache: ImageCache;
  folderWatcher: FolderWatcher;
  /** Which folders may become roots; every folder may when not given (tests of the lists alone). */
  rootGate?: RootGate;
  /**
   * Refuses a folder to list or watch that is relative, or missing and outside the library (the
   * listing and the watchers create a missing folder); any folder passes when not given.
   */
  checkListable?: (folder: unknown) => Promise<void>;
  /** Answers read ahead for the page's first asks; each ask is read afresh when not given. */
  readAhead?: Pick<LibraryReadAhead, 'takeSubFolders' | 'takeCachedList' | 'handedOut'>;
}

/**
 * The four groups are spread into one flat object, where a later group would silently replace an
 * earlier procedure of the same name, so names must stay distinct across groups.
 */
export function createLibraryProcedures(deps: LibraryProcedureDeps) {
  return {
    ...folderProcedures(deps),
    ...listingProcedures(checkOf(deps), deps.readAhead),
    ...cacheProcedures(deps),
    ...watcherProcedures(deps.folderWatcher, checkOf(deps), deps.readAhead),
  };
}

function folderProcedures({ videoFolders, imageFolders, rootGate }: Pick<LibraryProcedureDeps, 'videoFolders' | 'imageFolders' | 'rootGate'>) {
  // The argument is typed `unknown` and tested at run time, so a value that is not a string counts
  // as not listed instead of reaching the path comparison. Both sides are normalized, so spellings
  // that normalize alike count as the same folder.
  const listed = (list: FolderList, folder: unknown) =>
    typeof folder === 'string' && list.getFolders().some((entry) => normalizePathForComparison(entry) === normalizePathForComparison(folder));
  const gate = {
    one: async (list: FolderList, folder: unknown) => {
      // A folder already in the list skips the gate, so setting or adding it again works even if
      // the gate would refuse it as a new root.
      if (rootGate && !listed(list, folder)) await rootGate.check(list.kind, folder);
    },
    many: async (list: FolderList, folders: unknown) => {
      // The current list goes along with the wanted one, so that the gate can tell new folders
      // from those already held.
      if (rootGate) await rootGate.checkNew(list.kind, list.getFolders(), folders);
    },
  };
  return {
    getVideoFolder: procedure.handle((): string => videoFolders.getFolder()),
    getVideoFolders: procedure.handle((): string[] => videoFolders.getFolders()),
    setVideoFolder: procedure.handle(async (folderPath: string): Promise<string> => {
      // Must be awaited before the list is touched: a refusal rejects here, and the stored folder
      // stays as it was.
      await gate.one(videoFolders, folderPath);
      videoFolders.setFolder(folderPath);
      return folderPath;
    }),
    setVideoFolders: procedure.handle(async (folderPaths: string[]): Promise<string[]> => {
      // The whole set is checked before any of it is stored, so one refusal leaves the old list in
      // place rather than a half-changed one.
      await gate.many(videoFolders, folderPaths);
      videoFolders.setFolders(folderPaths);
      return folderPaths;
    }),
    addVideoFolder: procedure.handle(async (...args: Parameters<typeof videoFolders.addFolder>): Promise<string[]> => {
      // Only the first argument, the folder, is gated; any further ones go to `addFolder` as they
      // came.
      await gate.one(videoFolders, args[0]);
      videoFolders.addFolder(...args);
      return videoFolders.getFolders();
    }),
    removeVideoFolder: procedure.handle((...args: Parameters<typeof videoFolders.removeFolder>): string[] => {
      // No gate here, since removing a folder brings in no new root.
      videoFolders.removeFolder(...args);
      return videoFolders.getFolders();
    }),
    getImageFolder: procedure.handle((): string => imageFolders.getFolder()),
    getImageFolders: procedure.handle((): string[] => imageFolders.getFolders()),
    setImageFolder: procedure.handle(async (folderPath: string): Promise<string> => {
      await gate.one(imageFolders, folderPath);
      imageFolders.setFolder(folderPath);
      return folderPath;
    }),
    setImageFolders: procedure.handle(async (folderPaths: string[]): Promise<string[]> => {
      await gate.many(imageFolders, folderPaths);
      imageFolders.setFolders(folderPaths);
      return folderPaths;
    }),
    addImageFolder: procedure.handle(async (...args: Parameters<typeof imageFolders.addFolder>): Promise<string[]> => {
      await gate.one(imageFolders, args[0]);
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
    getFileHash: procedure.handle((...args: Parameters<typeof hashFile>) => rememberedFileHash(...args)),
  };
}

type ListableCheck = (folder: unknown) => Promise<void>;
/**
 * The fallback is an async function that does nothing, so callers can await the check without
 * asking whether one was given.
 */
const checkOf = (deps: LibraryProcedureDeps): ListableCheck => deps.checkListable ?? (async () => {});

function listingProcedures(check: ListableCheck, readAhead: LibraryProcedureDeps['readAhead']) {
  return {
    getVideosFromPath: procedure.handle(async (dirPath: string, recursive?: boolean | null) => {
      // Has to finish before the listing starts, because `listMediaFiles` begins with a `mkdir`:
      // run side by side, a refused folder could still be created.
      await check(dirPath);
      // `null` does not trigger a default parameter, so both `null` and a missing value are turned
      // into `false` here.
      return listMediaFiles(dirPath, VIDEO_EXTENSIONS, recursive ?? false);
    }),
    getImagesFromPath: procedure.handle(async (dirPath: string, recursive?: boolean | null) => {
      await check(dirPath);
      return listMediaFiles(dirPath, IMAGE_EXTENSIONS, recursive ?? false);
    }),
    getAllSubFolders: procedure.handle(async (...args: Parameters<typeof getAllFolders>) => {
      // Both may run together because neither creates the folder by listing it. If the check
      // refuses, `Promise.all` rejects and the early answer is dropped.
      const [early] = await Promise.all([readAhead?.takeSubFolders(args[0]), check(args[0])]);
      // `??` falls back only when nothing was handed out: a root without subfolders gives `[]`
      // early, and that is returned without a second walk.
      return early ?? getAllFolders(...args);
    }),
    listSubdirectories: procedure.handle(async (...args: Parameters<typeof listSubdirectories>) => {
      // A refusal rejects the call, whereas a folder that passes but cannot be read gives an empty
      // list.
      await check(args[0]);
      return listSubdirectories(...args);
    }),
  };
}

function cacheProcedures(deps: LibraryProcedureDeps) {
  const { videoCache, imageCache, videoFolders, imageFolders } = deps;
  return {
    getVideos: procedure.handle(async () => {
      // The folder comes from the list and not from the caller, so the listable check is not
      // applied.
      const folder = videoFolders.getFolder();
      const { cached, isValid } = await videoCache.getVideosWithCache(folder);
      // A valid cache saves the directory read; the entries are cut down to paths so that both
      // branches answer with the same shape.
      if (isValid) return cached.map((video) => video.path);
      // Reads the top level only, and the result is not written to the cache here.
      return listMediaFiles(folder, VIDEO_EXTENSIONS);
    }),
    getImages: procedure.handle(() => listMediaFiles(imageFolders.getFolder(), IMAGE_EXTENSIONS)),

    getVideosCached: procedure.handle(async (...args: Parameters<typeof videoCache.getVideosWithCache>) => {
      const [early] = await Promise.all([deps.readAhead?.takeCachedList(args[0]), checkOf(deps)(args[0])]);
      // With no early answer, or one that no longer holds, the cache itself is asked; an early
      // answer is returned as is.
      return early ?? videoCache.getVideosWithCache(...args);
    }),
    setVideosCache: procedure.handle(async (...args: Parameters<typeof videoCache.setVideosCache>) => {
      // Awaited without returning a value, so the caller learns only that the write finished or
      // failed.
      await videoCache.setVideosCache(...args);
    }),
    updateVideoCache: procedure.handle(async (...args: Parameters<typeof videoCache.updateVideoCache>) => {
      await videoCache.updateVideoCache(...args);
    }),
    removeVideoFromCache: procedure.handle(async (...args: Parameters<typeof videoCache.removeVideoFromCache>) => {
      await videoCache.removeVideoFromCache(...args);
    }),
    getImagesCached: procedure.handle(async (...args: Parameters<typeof imageCache.getImagesWithCache>) => {
      // Images have no read-ahead, so the check runs alone and the cache is asked on every call.
      await checkOf(deps)(args[0]);
      return imageCache.getImagesWithCache(...args);
    }),
    setImagesCache: procedure.handle(async (...args: Parameters<typeof imageCache.setImagesCache>) => {
      await imageCache.setImagesCache(...args);
    }),
    updateImageCache: procedure.handle(async (...args: Parameters<typeof imageCache.updateImageCache>) => {
      await imageCache.updateImageCache(...args);
    }),
    removeImageFromCache: procedure.handle(async (...args: Parameters<typeof imageCache.removeImageFromCache>) => {
      await imageCache.removeImageFromCache(...args);
    }),
  };
}

/**
 * The strings 'video' and 'image' tie each setup to its subscription and its stop, so a changed
 * kind must be changed in all three places.
 */
function watcherProcedures(folderWatcher: FolderWatcher, check: ListableCheck, readAhead: LibraryProcedureDeps['readAhead']) {
  // Setting up a watcher never fails: a refused folder is logged and not watched.
  const watchable = async (folderPath: unknown) => {
    try {
      // A rejection becomes `false`, which makes the setup procedures skip the watcher yet still
      // answer `success()`; the caller cannot tell the two outcomes apart.
      await check(folderPath);
      return true;
    } catch (error) {
      console.error('Refused to watch a folder:', error instanceof Error ? error.message : error);
      return false;
    }
  };
  return {
    setupVideoFolderWatcher: procedure.handle(async (folderPath: string, recursive?: boolean | null) => {
      // The first scan of a watcher walks the whole tree (every file of a large library), which
      // keeps the main process busy for a while: it waits until the first screen's reads are out.
      await readAhead?.handedOut();
      if (await watchable(folderPath)) await folderWatcher.watchFolder(folderPath, 'video', VIDEO_EXTENSIONS, recursive ?? false);
      return success();
    }),
    watchVideoFolder: procedure.subscription(() => folderWatcher.getObservable('video')),
    stopVideoWatcher: procedure.handle(async () => {
      // Stops by kind, so no folder path is needed, unlike `stopFolderWatcher`.
      await folderWatcher.stopWatching('video');
      return success();
    }),
    setupImageFolderWatcher: procedure.handle(async (folderPath: string, recursive?: boolean | null) => {
      // Starts without waiting for the read-ahead answers, as the video setup does.
      if (await watchable(folderPath)) await folderWatcher.watchFolder(folderPath, 'image', IMAGE_EXTENSIONS, recursive ?? false);
      return success();
    }),
    watchImageFolder: procedure.subscription(() => folderWatcher.getObservable('image')),
    stopImageWatcher: procedure.handle(async () => {
      await folderWatcher.stopWatching('image');
      return success();
    }),
    setupFolderWatcher: procedure.handle(async (folderPath: string, recursive?: boolean | null) => {
      // Takes no kind or extensions, as this watcher is about directories rather than media files.
      if (await watchable(folderPath)) await folderWatcher.watchFolderDirectories(folderPath, recursive ?? false);
      return success();
    }),
    stopFolderWatcher: procedure.handle(async (...args: Parameters<typeof folderWatcher.stopWatchingFolderPath>) => {
      await folderWatcher.stopWatchingFolderPath(...args);
      return success();
    }),
    watchFolder: procedure.subscription(() => folderWatcher.getObservable('folder')),
  };
}
