// The image folder-list cache: at most 100 folders under "assets-cache/image".
import type { CachedList, Image, ImageCacheEntry } from '../../../common/media-types';
import { FolderListCache } from './folder-list-cache';
import { getImageThumbnailDir } from '../media/image-util';
import { IMAGE_EXTENSIONS } from '../files/media-files';

/**
 * Sets up one folder-list cache for images and offers its operations under image-specific names.
 * Every function hands its arguments unchanged to the same `FolderListCache`, which stays private
 * to this call, so a second call builds a separate cache object.
 */
export function createImageCache() {
  const cache = new FolderListCache<Image>({ type: 'image', extensions: IMAGE_EXTENSIONS, thumbnailDir: getImageThumbnailDir });
  return {
    hashFolderPath: (folderPath: string): Promise<string> => cache.hashFolderPath(folderPath),
    getFolderStats: (folderPath: string): Promise<{ mtimeMs: number }> => cache.getFolderStats(folderPath),
    getImageCache: (folderPath: string): Promise<ImageCacheEntry | undefined> => cache.getCache(folderPath),
    setImageCache: (folderPath: string, entry: ImageCacheEntry): Promise<void> => cache.setCache(folderPath, entry),
    isCacheValid: (folderPath: string, entry: ImageCacheEntry): Promise<boolean> => cache.isCacheValid(folderPath, entry),
    clearImageCache: (folderPath: string): Promise<void> => cache.clearCache(folderPath),
    getImagesWithCache: (folderPath: string): Promise<CachedList<Image>> => cache.getWithCache(folderPath),
    // Takes just the items of the folder, unlike `setImageCache`, which takes a complete entry
    // from the caller.
    setImagesCache: (folderPath: string, files: Image[]): Promise<void> => cache.setItems(folderPath, files),
    updateImageCache: (folderPath: string, image: Image): Promise<void> => cache.updateItem(folderPath, image),
    removeImageFromCache: (folderPath: string, imagePath: string): Promise<void> => cache.removeItem(folderPath, imagePath),
  };
}

/**
 * Derived from the returned object, so renaming a function or changing its parameters above
 * changes this type for everything that uses it.
 */
export type ImageCache = ReturnType<typeof createImageCache>;
