// The folder-list cache procedures of the `fs` namespace, and the first-folder listings
// that read through the video cache.
import { procedure } from '../../ipc/procedure';
import type { Image, Video } from '../../../common/media-types';
import { listMediaFiles } from './folder-listing';
import type { ImageCache } from './image-cache';
import { IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from '../files/media-files';
import type { VideoCache } from './video-cache';

export interface CacheProcedureServices {
  videoCache: VideoCache;
  imageCache: ImageCache;
  videoFolders: { getFolder(): string };
  imageFolders: { getFolder(): string };
}

export function createCacheProcedures({ videoCache, imageCache, videoFolders, imageFolders }: CacheProcedureServices) {
  return {
    getVideos: procedure.handle(async () => {
      const folder = videoFolders.getFolder();
      const { cached, isValid } = await videoCache.getVideosWithCache(folder);
      if (isValid) return cached.map((video) => video.path);
      return listMediaFiles(folder, VIDEO_EXTENSIONS);
    }),
    getImages: procedure.handle(() => listMediaFiles(imageFolders.getFolder(), IMAGE_EXTENSIONS)),

    getVideosCached: procedure.handle((folderPath: string) => videoCache.getVideosWithCache(folderPath)),
    setVideosCache: procedure.handle(async (folderPath: string, files: Video[]) => {
      await videoCache.setVideosCache(folderPath, files);
    }),
    updateVideoCache: procedure.handle(async (folderPath: string, video: Video) => {
      await videoCache.updateVideoCache(folderPath, video);
    }),
    removeVideoFromCache: procedure.handle(async (folderPath: string, videoPath: string) => {
      await videoCache.removeVideoFromCache(folderPath, videoPath);
    }),
    getImagesCached: procedure.handle((path: string) => imageCache.getImagesWithCache(path)),
    setImagesCache: procedure.handle(async (folderPath: string, files: Image[]) => {
      await imageCache.setImagesCache(folderPath, files);
    }),
    updateImageCache: procedure.handle(async (folderPath: string, image: Image) => {
      await imageCache.updateImageCache(folderPath, image);
    }),
    removeImageFromCache: procedure.handle(async (folderPath: string, imagePath: string) => {
      await imageCache.removeImageFromCache(folderPath, imagePath);
    }),
  };
}
