// The video folder-list cache: at most 100 folders under "assets-cache/video".
import type { CachedList, Video, VideoCacheEntry } from '../../../common/media-types';
import { FolderListCache } from './folder-list-cache';
import { VIDEO_EXTENSIONS } from '../files/media-files';
import { getThumbnailDir } from '../media/video-util';

/**
 * Each call builds a separate `FolderListCache`, which the returned closures share. The methods
 * rename its generic operations for videos and add no checks of their own, so a failure in the
 * cache reaches the caller as it is.
 */
export function createVideoCache() {
  // `getThumbnailDir` is passed as a function, not called here, so creating the cache does not
  // itself work out a thumbnail folder.
  const cache = new FolderListCache<Video>({ type: 'video', extensions: VIDEO_EXTENSIONS, thumbnailDir: getThumbnailDir });
  return {
    hashFolderPath: (folderPath: string): Promise<string> => cache.hashFolderPath(folderPath),
    getFolderStats: (folderPath: string): Promise<{ mtimeMs: number }> => cache.getFolderStats(folderPath),
    getVideoCache: (folderPath: string): Promise<VideoCacheEntry | undefined> => cache.getCache(folderPath),
    setVideoCache: (folderPath: string, entry: VideoCacheEntry): Promise<void> => cache.setCache(folderPath, entry),
    // Judges the entry the caller passes in, such as one from `getVideoCache`, which may also
    // answer undefined and must be checked first.
    isCacheValid: (folderPath: string, entry: VideoCacheEntry): Promise<boolean> => cache.isCacheValid(folderPath, entry),
    clearVideoCache: (folderPath: string): Promise<void> => cache.clearCache(folderPath),
    // `readLibraryStart` calls this for all subfolders at once through `Promise.all`, so calls for
    // different folders can overlap.
    getVideosWithCache: (folderPath: string): Promise<CachedList<Video>> => cache.getWithCache(folderPath),
    /** The same answer with its log line held back until `report` (for reads made before anyone asks). */
    readVideosWithCache: (folderPath: string, thumbnailNames?: Promise<Set<string> | undefined>): Promise<{ answer: CachedList<Video>; report(): void }> =>
      cache.readWithCache(folderPath, thumbnailNames),
    // Takes the bare list of videos, where `setVideoCache` takes a whole cache entry.
    setVideosCache: (folderPath: string, files: Video[]): Promise<void> => cache.setItems(folderPath, files),
    updateVideoCache: (folderPath: string, video: Video): Promise<void> => cache.updateItem(folderPath, video),
    removeVideoFromCache: (folderPath: string, videoPath: string): Promise<void> => cache.removeItem(folderPath, videoPath),
    /** Changes whenever an entry is written or cleared. */
    writeCount: (): number => cache.writeCount(),
  };
}

export type VideoCache = ReturnType<typeof createVideoCache>;
