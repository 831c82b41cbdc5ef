// The first screen's library reads, asked for in one call as the page starts (the main process
// has read them while the window opened): the folder lists and the first video folder's caches
// go into the query cache, so the Recordings screen draws its cards without asking again. When
// the call fails, the screens read for themselves.
import type { LibraryStart } from '../../main/functions/library/library-start';
import { collectFolderCaches } from '@/hooks/media-list';
import { client } from '@/lib/ipc';
import { queryClient } from '@/lib/query-client';
import { queryKeys, VIDEO_LIST_CACHE_KEY } from '@/lib/query-keys';
import { useGlobalStore } from '@/store/global-store';

function seed(start: LibraryStart): void {
  // The caches before the folder list: the root the list makes active is read already.
  if (start.videoCaches) {
    const { root, folders } = start.videoCaches;
    queryClient.setQueryData([VIDEO_LIST_CACHE_KEY, root], collectFolderCaches(folders));
  }
  queryClient.setQueryData(queryKeys.imagePaths(), start.imageFolders);
  queryClient.setQueryData(queryKeys.videoPaths(), start.videoFolders);
  // As the App frame would once it has the list, but before its first drawing, which then
  // shows the cards.
  const store = useGlobalStore.getState();
  store.activateFirstVideoRoot(start.videoFolders[0] ?? '');
  store.activateFirstImageRoot(start.imageFolders[0] ?? '');
}

void (async () => {
  try {
    seed(await client.fs.getLibraryStart.invoke());
  } catch (error) {
    console.error('The library could not be read at start:', error instanceof Error ? error.message : error);
  }
})();
