// The Recordings tab's first reads, asked while the page's modules load instead of after the
// App's first render: the video folders, then at once the shown root's caches and, when every
// folder's cache holds, the list built from them. Each goes into the query cache under the key
// its hook reads, with the hook's own function, so the first render finds the cards' list there
// (and a hook mounting while a read is on its way joins it). A folder to rescan is left to the
// hook, which reports the rescan's progress.
import type { QueryClient } from '@tanstack/react-query';
import { useGlobalStore } from '@/store/global-store';
import { buildList, cacheReadQuery, hashListKey, listQueryKey } from './media-list';
import { videoFoldersQuery } from './use-last-paths';
import { videoListKind } from './use-video-list';

/** Settles when the reads are done or have failed; never fails. */
export async function readRecordingsAhead(queryClient: QueryClient): Promise<void> {
  const kind = videoListKind;
  try {
    const folders = await ahead(queryClient, videoFoldersQuery.queryKey, () => queryClient.fetchQuery(videoFoldersQuery));
    const first = Array.isArray(folders) ? folders[0] : undefined;
    if (typeof first !== 'string' || first === '') return;
    // What the App frame does once the folders are known: the first root, its whole tree listed.
    useGlobalStore.getState().adoptVideoRoot(first);
    const root = useGlobalStore.getState().activeVideoRootPath!;
    const cacheQuery = cacheReadQuery(kind, root);
    const read = await ahead(queryClient, cacheQuery.queryKey, () => queryClient.fetchQuery(cacheQuery));
    if (read.noCachePaths.length > 0) return;
    const listKey = listQueryKey(kind, read);
    await ahead(queryClient, listKey, () =>
      queryClient.fetchQuery({
        queryKey: listKey,
        queryKeyHashFn: hashListKey,
        queryFn: ({ signal }) => buildList(kind, read.noCachePaths, read.items, { signal, rootPath: root }),
      }),
    );
  } catch {
    // Left to the hooks, which ask again as they always do and report what fails then.
  }
}

/**
 * One read ahead. When it fails, its query is put back as it was before it was asked, so the
 * hook that reads it asks again on mount (or at once, when one already waits on it).
 */
async function ahead<T>(queryClient: QueryClient, queryKey: readonly unknown[], read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    const query = queryClient.getQueryCache().find({ queryKey, exact: true });
    if (query?.state.status === 'error') void queryClient.resetQueries({ queryKey, exact: true });
    throw error;
  }
}
