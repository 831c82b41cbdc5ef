// The video library's list: cache first, then the folders without a valid cache, with colour
// tags, the folder filter and the search, sort and grouping rules. The App frame keeps it mounted.
import { useQuery } from '@tanstack/react-query';
import { useMemo, useRef } from 'react';
import type { ColorTag, Video } from '../../common/media-types';
import { client } from '@/lib/ipc';
import { videoListBatchSize } from '@/lib/list-batch-size';
import { queryKeys } from '@/lib/query-keys';
import { groupLibrary } from '@/util/library-rules';
import { sameItems } from '@/util/list-overlay';
import { buildList, mergeLists, readFolderCaches, type BuildOptions, type WatchedKind } from './media-list';
import { useMediaList } from './use-media-list';

export { useLastVideoPath } from './use-last-paths';

/**
 * The video side of the shared list code: `readFolderCaches`, `buildList` and `useMediaList` get
 * this one object, so they all work with the same calls and keys.
 */
export const videoListKind: WatchedKind<Video> = {
  logTag: '[Video List]',
  cacheKey: 'cache-video-list',
  listKey: 'video-list',
  batchSize: () => videoListBatchSize,
  getAllSubFolders: (root) => client.fs.getAllSubFolders.invoke(root),
  getCached: (folder) => client.fs.getVideosCached.invoke(folder),
  listFiles: (folder) => client.fs.getVideosFromPath.invoke(folder, false),
  getItem: (path) => client.fs.getVideoItemData.invoke(path),
  exists: (path) => client.fs.isFileExist.invoke(path),
  setCache: (folder, items) => client.fs.setVideosCache.invoke(folder, items),
  // The hash decides whether work is needed. If the listed item has hash `a1` and the file still
  // hashes to `a1`, that same object comes back and no thumbnail is requested. If the file now
  // hashes to `b2`, `b2.jpg` is requested and awaited before the item is read anew. A failing call
  // rejects the whole promise.
  async addedItem(path, listed) {
    const hash = await client.fs.getFileHash.invoke(path);
    if (listed && listed.hash === hash) return listed;
    await client.fs.generateThumbnail.invoke(path, `${hash}.jpg`);
    return client.fs.getVideoItemData.invoke(path);
  },
  updateCache: (folder, item) => client.fs.updateVideoCache.invoke(folder, item),
  removeFromCache: (folder, normalizedPath) => client.fs.removeVideoFromCache.invoke(folder, normalizedPath),
};

/**
 * The two results are the first two arguments of `createVideoList`, in reverse order.
 */
export async function getAllCacheFromRootPath(rootPath: string): Promise<{ cVideos: Video[]; noCachePaths: string[] }> {
  const { items, noCachePaths } = await readFolderCaches(videoListKind, rootPath);
  return { cVideos: items, noCachePaths };
}

export function createVideoList(noCachePaths: string[], cVideos: Video[], options?: BuildOptions<Video>): Promise<Video[]> {
  return buildList(videoListKind, noCachePaths, cVideos, options);
}

export const mergeVideoLists: (cached: readonly Video[], fresh: readonly Video[]) => Video[] = mergeLists;

export function useVideoColorTags() {
  return useQuery({
    queryKey: queryKeys.videoColorTags(),
    // The cast is not checked at run time. The record is looked up by a video's exact `path`.
    queryFn: async () => (await client.fs.getAllVideoColorTags.invoke()) as Record<string, ColorTag>,
  });
}

// One tagged copy per item and tag, so unchanged items keep their identity from render to render.
const tagged = new WeakMap<Video, { tag: ColorTag | undefined; video: Video }>();

/**
 * Never writes to `video`, which other readers may share. Only the latest tag is remembered per
 * item: going from red to none and back to red makes three copies, while asking for red twice
 * returns one.
 */
function withColorTag(video: Video, tag: ColorTag | undefined): Video {
  const known = tagged.get(video);
  if (known && known.tag === tag) return known.video;
  const copy: Video = { ...video, colorTag: tag };
  tagged.set(video, { tag, video: copy });
  return copy;
}

/**
 * The first three fields decide what is read; the search, sort and tag fields only affect the
 * grouping.
 */
export interface VideoListProps {
  rootPath?: string | null;
  filterPath?: string | null;
  enabled: boolean;
  searchQuery?: string;
  sortOption?: string;
  selectedColorTag?: ColorTag | null;
}

export function useVideoList({ rootPath, filterPath, enabled, searchQuery = '', sortOption = 'newest', selectedColorTag = null }: VideoListProps) {
  const { filtered, isFetching } = useMediaList(videoListKind, 'video', { rootPath, filterPath, enabled }, { fetchingWhileReadingCaches: false });
  const { data: colorTags } = useVideoColorTags();

  // Tags that change no item (most arrive after the list is shown) keep the list as it is.
  const shownRef = useRef<Video[]>([]);
  const data = useMemo(() => {
    // `Object.hasOwn` keeps inherited names such as `constructor` from passing as tags. Until the
    // tags arrive, every video gets `undefined`.
    const next = filtered.map((video) => withColorTag(video, colorTags && Object.hasOwn(colorTags, video.path) ? colorTags[video.path] : undefined));
    // Handing back the earlier array also spares the grouping below, whose memo depends on `data`.
    return sameItems(shownRef.current, next) ? shownRef.current : next;
  }, [filtered, colorTags]);
  // Set after the memo, so the next comparison is against the list last returned.
  shownRef.current = data;
  const groupedData = useMemo(
    () => groupLibrary(data, { searchQuery, sortOption, selectedColorTag, hasDuration: true }),
    [data, searchQuery, sortOption, selectedColorTag],
  );
  // The count is taken before the search and the selected tag are applied, so it does not change
  // as the user types.
  return { data, isFetching, groupedData, filteredVideoCount: data.length };
}
