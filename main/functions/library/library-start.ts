// What the Recordings screen needs to draw its first cards, in one answer: both folder lists and
// the list caches under the first video folder (the root's, then every folder below it). It is
// read once ahead, while the window's browser starts, and handed to the first page that asks;
// every later ask reads afresh.
import type { CachedList, Video } from '../../../common/media-types';
import { getAllFolders } from './folder-listing';
import type { FolderList } from './media-folders';
import type { VideoCache } from './video-cache';

export interface FolderCacheAnswer {
  folder: string;
  answer: CachedList<Video>;
}

export interface LibraryStart {
  videoFolders: string[];
  imageFolders: string[];
  /** The first video folder's caches, the root's first; absent without a video folder, or when it may not be listed. */
  videoCaches?: { root: string; folders: FolderCacheAnswer[] };
}

export interface LibraryStartDeps {
  videoFolders: FolderList;
  imageFolders: FolderList;
  videoCache: VideoCache;
  /** As for a listing the page asks for: a refused root is left to the page's own reads, which say why. */
  checkListable?: (folder: unknown) => Promise<void>;
}

async function readLibraryStart({ videoFolders, imageFolders, videoCache, checkListable }: LibraryStartDeps): Promise<LibraryStart> {
  const start: LibraryStart = { videoFolders: videoFolders.getFolders(), imageFolders: imageFolders.getFolders() };
  const root = start.videoFolders[0];
  if (!root) return start;
  try {
    await checkListable?.(root);
  } catch {
    return start;
  }
  const [rootAnswer, subFolders] = await Promise.all([videoCache.getVideosWithCache(root), getAllFolders(root)]);
  const subAnswers = await Promise.all(subFolders.map(async (folder) => ({ folder, answer: await videoCache.getVideosWithCache(folder) })));
  start.videoCaches = { root, folders: [{ folder: root, answer: rootAnswer }, ...subAnswers] };
  return start;
}

export function createLibraryStart(deps: LibraryStartDeps) {
  let ahead: Promise<LibraryStart> | undefined;
  return {
    /** Starts the read for the first ask. Never fails unheard. */
    prepare(): void {
      ahead ??= readLibraryStart(deps);
      ahead.catch(() => {});
    },
    /** The read made ahead, once; afterwards (or without one) a fresh read. */
    take(): Promise<LibraryStart> {
      const read = ahead ?? readLibraryStart(deps);
      ahead = undefined;
      return read;
    },
  };
}

export type LibraryStartReader = ReturnType<typeof createLibraryStart>;
