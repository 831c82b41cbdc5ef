// The image library's list, built as the video list is, without colour tags.
import { useMemo } from 'react';
import type { Image } from '../../common/media-types';
import { client } from '@/lib/ipc';
import { imageListBatchSize } from '@/lib/list-batch-size';
import { groupLibrary } from '@/util/library-rules';
import { buildList, mergeLists, readFolderCaches, type BuildOptions, type WatchedKind } from './media-list';
import { useMediaList } from './use-media-list';

export { useLastImagePath } from './use-last-paths';

/**
 * One constant object for the whole module: `useMediaList` lists the kind among an effect's
 * dependencies, so an object built per render would run that effect each time. The `listKey` text
 * must stay equal to the one `use-media-list` registers its fingerprint hash for.
 */
export const imageListKind: WatchedKind<Image> = {
  logTag: '[Image List]',
  cacheKey: 'cache-image-list',
  listKey: 'image-list',
  batchSize: () => imageListBatchSize,
  getAllSubFolders: (root) => client.fs.getAllSubFolders.invoke(root),
  getCached: (folder) => client.fs.getImagesCached.invoke(folder),
  listFiles: (folder) => client.fs.getImagesFromPath.invoke(folder, false),
  getItem: (path) => client.fs.getImageItemData.invoke(path),
  exists: (path) => client.fs.isFileExist.invoke(path),
  setCache: (folder, items) => client.fs.setImagesCache.invoke(folder, items),
  // The file is read again even when it is already listed. On an equal hash the listed object
  // itself is returned, so its identity is kept; otherwise the fresh result is passed on, even
  // when it is empty.
  async addedItem(path, listed) {
    const item = await client.fs.getImageItemData.invoke(path);
    if (listed && item && listed.hash === item.hash) return listed;
    return item;
  },
  updateCache: (folder, item) => client.fs.updateImageCache.invoke(folder, item),
  removeFromCache: (folder, normalizedPath) => client.fs.removeImageFromCache.invoke(folder, normalizedPath),
};

/**
 * The folders in `noCachePaths` have added nothing to `cImages`; `createImageList` takes both, in
 * the opposite order.
 */
export async function getAllCacheFromRootPath(rootPath: string): Promise<{ cImages: Image[]; noCachePaths: string[] }> {
  const { items, noCachePaths } = await readFolderCaches(imageListKind, rootPath);
  return { cImages: items, noCachePaths };
}

export function createImageList(noCachePaths: string[], cImages: Image[], options?: BuildOptions<Image>): Promise<Image[]> {
  return buildList(imageListKind, noCachePaths, cImages, options);
}

export const mergeImageLists: (cached: readonly Image[], fresh: readonly Image[]) => Image[] = mergeLists;

export interface ImageListProps {
  rootPath?: string | null;
  filterPath?: string | null;
  enabled: boolean;
  searchQuery?: string;
  sortOption?: string;
}

export function useImageList({ rootPath, filterPath, enabled, searchQuery = '', sortOption = 'newest' }: ImageListProps) {
  // With this flag `isFetching` also covers the cache read, but only while there is no image to
  // show. A null or empty `rootPath` turns the reads off.
  const { filtered, isFetching } = useMediaList(imageListKind, 'image', { rootPath, filterPath, enabled }, { fetchingWhileReadingCaches: true });
  const groupedData = useMemo(
    () => groupLibrary(filtered, { searchQuery, sortOption, hasDuration: false }),
    [filtered, searchQuery, sortOption],
  );
  // The count follows the folder filter alone: `searchQuery` goes into `groupedData` and changes
  // neither `data` nor the count.
  return { data: filtered, isFetching, groupedData, filteredImageCount: filtered.length };
}
