// The list hook behind `useVideoList` and `useImageList`: the cache read and the rescan as two
// queries, the growing list of the running rescan, the folder filter, and the folder watcher.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { WatcherType } from '../../common/media-types';
import { useEvent } from '@/hooks/use-event';
import { useWatchFolder } from '@/hooks/use-watch-folder';
import { queryClient as sharedQueryClient } from '@/lib/query-client';
import { filterByFolder } from '@/util/library-rules';
import { overlayList } from '@/util/list-overlay';
import {
  applyWatchEvents,
  buildList,
  cacheReadQuery,
  createSerialHandler,
  hashListKey,
  listQueryKey,
  readFolderCaches,
  type CacheRead,
  type MediaListItem,
  type WatchedKind,
  type WatchEvent,
} from './media-list';

export interface MediaListProps {
  rootPath?: string | null;
  filterPath?: string | null;
  enabled: boolean;
}

interface Progress<T> {
  build: number;
  items: T[];
}

const NOTHING: never[] = [];

/** The list keys carry whole lists; they are hashed by fingerprint (see `hashListKey`). */
function installListKeyHash(client: ReturnType<typeof useQueryClient>, listKey: string) {
  if (!client.getQueryDefaults([listKey]).queryKeyHashFn) client.setQueryDefaults([listKey], { queryKeyHashFn: hashListKey });
}
installListKeyHash(sharedQueryClient, 'video-list');
installListKeyHash(sharedQueryClient, 'image-list');

export function useMediaList<T extends MediaListItem>(
  kind: WatchedKind<T>,
  watcherType: WatcherType,
  { rootPath, filterPath, enabled }: MediaListProps,
  options: { fetchingWhileReadingCaches: boolean },
) {
  const queryClient = useQueryClient();
  installListKeyHash(queryClient, kind.listKey);
  const root = rootPath ?? '';
  const on = enabled && root !== '';

  const cacheQuery = useQuery({ ...cacheReadQuery(kind, root), enabled: on });
  const cacheRead: CacheRead<T> | undefined = cacheQuery.data;
  const noCachePaths = cacheRead?.noCachePaths ?? (NOTHING as string[]);
  const cachedItems = cacheRead?.items ?? (NOTHING as T[]);
  const listKey = listQueryKey(kind, { noCachePaths, items: cachedItems });

  // Each build carries a number: a batch report that arrives after its build was stopped or
  // replaced never reaches the screen.
  const buildRef = useRef(0);
  const [progress, setProgress] = useState<Progress<T> | null>(null);

  const listQuery = useQuery({
    queryKey: listKey,
    queryKeyHashFn: hashListKey,
    queryFn: async ({ queryKey, signal }) => {
      const [, paths, items] = queryKey as unknown as readonly [string, string[], T[]];
      const build = ++buildRef.current;
      setProgress(null);
      return buildList(kind, paths, items, {
        signal,
        rootPath: root,
        onProgress: (grown) => {
          if (buildRef.current === build && !signal.aborted) setProgress({ build, items: grown });
        },
      });
    },
    enabled: on && !cacheQuery.isFetching,
  });

  const listRunning = listQuery.isFetching;
  useEffect(() => {
    if (!listRunning) setProgress(null);
  }, [listRunning]);

  // Hidden tab: its reads stop, and what a stopped build still reports is dropped.
  useEffect(() => {
    if (on) return;
    buildRef.current++;
    setProgress(null);
    void queryClient.cancelQueries({ queryKey: [kind.listKey] });
    void queryClient.cancelQueries({ queryKey: [kind.cacheKey] });
  }, [on, queryClient, kind]);

  // The last finished list of this root (a build's result or a watcher's update): while the
  // root is listed again it stays on screen and the batches update it in place.
  const settledRef = useRef<{ root: string; items: T[] } | null>(null);
  if (listQuery.data && !listQuery.isPlaceholderData && !cacheQuery.isPlaceholderData) {
    if (settledRef.current?.items !== listQuery.data || settledRef.current.root !== root) settledRef.current = { root, items: listQuery.data };
  }
  const settled = settledRef.current?.root === root && settledRef.current.items.length > 0 ? settledRef.current.items : null;

  const shownProgress = listRunning && progress && progress.build === buildRef.current ? progress.items : null;
  const fresh = shownProgress ?? (listRunning && cachedItems.length > 0 ? cachedItems : null);
  const listed = listQuery.data;
  const current: T[] = useMemo(() => {
    if (listRunning && settled) return overlayList(settled, fresh ?? (NOTHING as T[]));
    return fresh ?? listed ?? (NOTHING as T[]);
  }, [listRunning, settled, fresh, listed]);

  const isFetching = options.fetchingWhileReadingCaches
    ? (listRunning || (on && cacheQuery.isFetching)) && current.length === 0
    : listRunning && noCachePaths.length > 0 && current.length === 0;

  const filtered = useMemo(() => filterByFolder(current, filterPath), [current, filterPath]);

  // The watcher's changes: the list is rebuilt from the caches and shown under the current key.
  const latest = useRef({ root, listKey });
  latest.current = { root, listKey };
  const handleEvents = useEvent(async (events: WatchEvent[]) => {
    const handledRoot = latest.current.root;
    if (!handledRoot) return;
    const read = await readFolderCaches(kind, handledRoot);
    const rebuilt = await buildList(kind, read.noCachePaths, read.items, { rootPath: handledRoot });
    const next = await applyWatchEvents(kind, rebuilt, events);
    if (latest.current.root !== handledRoot) return;
    queryClient.setQueryData(latest.current.listKey, next);
  });
  const [onEvent] = useState(() => createSerialHandler((events) => handleEvents(events), kind.logTag));
  useWatchFolder(watcherType, on, root, onEvent);

  return { current, filtered, isFetching };
}
