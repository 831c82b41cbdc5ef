// The folder-list cache procedures of the `fs` namespace, and the first-folder listings
// that read through the video cache.
import { procedure } from '../../ipc/procedure';
import { listMediaFiles } from './folder-listing';
import type { ImageCache } from './image-cache';
import { IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from '../files/media-files';
import type { VideoCache } from './video-cache';

/**
 * The folders come as getters, called inside the handlers, so each listing uses the folder set at
 * that moment and not the one from when the table was built.
 */
export interface CacheProcedureServices {
  videoCache: VideoCache;
  imageCache: ImageCache;
  videoFolders: { getFolder(): string };
  imageFolders: { getFolder(): string };
}

/**
 * Argument types are taken from the cache methods themselves, so a changed signature there carries
 * over to its procedure. Only getVideos consults a cache before listing; getImages goes to the
 * folder listing each time.
 */
export function createCacheProcedures({ videoCache, imageCache, videoFolders, imageFolders }: CacheProcedureServices) {
  return {
    getVideos: procedure.handle(async () => {
      const folder = videoFolders.getFolder();
      const { cached, isValid } = await videoCache.getVideosWithCache(folder);
      // The flag decides, not the length: a valid entry with no videos answers an empty list
      // without a listing. Items are reduced to paths, the cache holding more per video.
      if (isValid) return cached.map((video) => video.path);
      // A stale answer's items are dropped here, and the fresh listing is not stored by this
      // handler.
      return listMediaFiles(folder, VIDEO_EXTENSIONS);
    }),
    getImages: procedure.handle(() => listMediaFiles(imageFolders.getFolder(), IMAGE_EXTENSIONS)),

    getVideosCached: procedure.handle((...args: Parameters<typeof videoCache.getVideosWithCache>) => videoCache.getVideosWithCache(...args)),
    setVideosCache: procedure.handle(async (...args: Parameters<typeof videoCache.setVideosCache>) => {
      // Awaited but not returned: the page gets no value, yet a rejection still reaches it as a
      // failed call.
      await videoCache.setVideosCache(...args);
    }),
    updateVideoCache: procedure.handle(async (...args: Parameters<typeof videoCache.updateVideoCache>) => {
      await videoCache.updateVideoCache(...args);
    }),
    removeVideoFromCache: procedure.handle(async (...args: Parameters<typeof videoCache.removeVideoFromCache>) => {
      await videoCache.removeVideoFromCache(...args);
    }),
    getImagesCached: procedure.handle((...args: Parameters<typeof imageCache.getImagesWithCache>) => imageCache.getImagesWithCache(...args)),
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
