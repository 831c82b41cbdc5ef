/*
 * Runs the video list hook against an in-memory backend and checks what it shows while folders are
 * scanned, cached, watched and filtered. A test fills the backend object with folders and caches,
 * then renders the hook, whose calls pass through the installed bridge to handlers that read the
 * same object and log what was asked. Item requests, colour tags and the watcher start can be held
 * back, so a test can look at the list half way and then let the work go on. Folders and caches go
 * in before renderList, since an enabled hook starts reading on mount.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, configure, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FolderChangeEvent, Video } from '../../common/media-types';
import { procedure } from '../../main/ipc/procedure';
import { useVideoList, type VideoListProps } from '@/hooks/use-video-list';
import { createQueryClient } from '@/lib/query-client';
import { installBridge } from './support/bridge';

// A disk of folders and files, the folder caches the main process would keep, and item
// requests that the test can hold back to look at a scan half way.
interface Backend {
  folders: Map<string, string[]>;
  caches: Map<string, Video[]>;
  /** Paths whose item cannot be built. */
  broken: Set<string>;
  /**
   * Logged as each request arrives, before any hold, so a path counts here even while its answer
   * is still waiting.
   */
  itemCalls: string[];
  cacheWrites: string[];
  /**
   * One entry for each waiting request; calling release lets that request answer.
   */
  held: { path: string; release: () => void }[];
  /**
   * True holds every item request, a function picks by path. It is read once when a request
   * arrives, so switching it off does not free the requests already waiting in held.
   */
  holding: boolean | ((path: string) => boolean);
  events: Subject<FolderChangeEvent>;
  watcherCalls: string[];
  listings: string[];
  holdWatcherStart?: boolean;
  /** The colour tags answer once this settles. */
  tagsHeld?: Promise<void>;
  releaseWatcherStart?: () => void;
}

// Other suites share the machine: give each wait room.
configure({ asyncUtilTimeout: 5_000 });

let backend: Backend;
let bridge: ReturnType<typeof installBridge>;
let queryClient: QueryClient;

/**
 * The date follows from the path's length: '/v/a.mp4' has 8 characters and gets 9 January 2024,
 * '/v/one/b.mp4' has 12 and gets 13 January. Paths of equal length share a date, and in itemOf a
 * hash and a thumbnail too, so only the path tells two items apart.
 */
const created = (path: string) => Date.UTC(2024, 0, 1 + path.length);
const itemOf = (path: string): Video => ({
  filename: path.split('/').pop()!,
  path,
  hash: path.length.toString(16).padStart(16, '0'),
  created: created(path),
  date: '',
  thumb: `/thumbs/${path.length}.jpg`,
  duration: 3,
});

/**
 * A cache is valid when its distinct paths are exactly the folder's files that can be built.
 * Broken files are left out, or a folder holding one could never become valid. The set folds
 * duplicates: a cache listing '/v/y/c.mp4' twice has size 1, matches the one file and counts as
 * valid. A folder without a cache entry is invalid even when it is empty.
 */
const cacheIsValid = (folder: string) => {
  const cached = backend.caches.get(folder);
  if (!cached) return false;
  const files = (backend.folders.get(folder) ?? []).filter((file) => !backend.broken.has(file));
  const cachedPaths = new Set(cached.map((item) => item.path));
  return cachedPaths.size === files.length && files.every((file) => cachedPaths.has(file));
};

beforeEach(() => {
  // The handlers look up this variable when called, so replacing the object gives each test an
  // empty disk and empty logs.
  backend = {
    folders: new Map(),
    caches: new Map(),
    broken: new Set(),
    itemCalls: [],
    cacheWrites: [],
    held: [],
    holding: false,
    events: new Subject(),
    watcherCalls: [],
    listings: [],
  };
  queryClient = createQueryClient();
  // With four CPUs reported, the tests below expect item requests in batches of two. The subfolder
  // lookup matches on the root plus a slash, which keeps out the root itself and a sibling such as
  // '/v2'.
  bridge = installBridge({
    system: { getInfo: procedure.handle(() => ({ cpus: 4 })) },
    fs: {
      getVideosCached: procedure.handle((folder: string) => ({ cached: backend.caches.get(folder) ?? [], isValid: cacheIsValid(folder) })),
      getAllSubFolders: procedure.handle((root: string) => [...backend.folders.keys()].filter((folder) => folder.startsWith(`${root}/`))),
      getVideosFromPath: procedure.handle((folder: string) => {
        // Logged so a test can prove that a folder was never listed.
        backend.listings.push(folder);
        return backend.folders.get(folder) ?? [];
      }),
      isFileExist: procedure.handle((path: string) => backend.folders.has(path)),
      getVideoItemData: procedure.handle(async (path: string) => {
        backend.itemCalls.push(path);
        const hold = typeof backend.holding === 'function' ? backend.holding(path) : backend.holding;
        // The wait comes before the answer is built, so a file marked broken while its request is
        // held still answers null.
        if (hold) await new Promise<void>((release) => backend.held.push({ path, release }));
        return backend.broken.has(path) ? null : itemOf(path);
      }),
      setVideosCache: procedure.handle((folder: string, items: Video[]) => {
        backend.cacheWrites.push(folder);
        backend.caches.set(folder, items);
      }),
      getFileHash: procedure.handle((path: string) => itemOf(path).hash),
      generateThumbnail: procedure.handle((_path: string, name: string) => `/thumbs/${name}`),
      updateVideoCache: procedure.handle((folder: string, item: Video) => void backend.caches.set(folder, [item, ...(backend.caches.get(folder) ?? [])])),
      removeVideoFromCache: procedure.handle((folder: string, path: string) =>
        void backend.caches.set(folder, (backend.caches.get(folder) ?? []).filter((item) => item.path.toLowerCase() !== path)),
      ),
      getAllVideoColorTags: procedure.handle(async () => {
        // Undefined by default, in which case the await passes straight through.
        await backend.tagsHeld;
        return { '/v/a.mp4': 'red' };
      }),
      setupVideoFolderWatcher: procedure.handle(async (root: string) => {
        // Two log entries bracket the start, so a stop sent while the start is pending would show
        // up between them.
        backend.watcherCalls.push(`start ${root}`);
        if (backend.holdWatcherStart) await new Promise<void>((release) => (backend.releaseWatcherStart = release));
        backend.watcherCalls.push(`started ${root}`);
        return { success: true };
      }),
      stopVideoWatcher: procedure.handle(() => {
        backend.watcherCalls.push('stop');
        return { success: true };
      }),
      watchVideoFolder: procedure.subscription(() => backend.events.asObservable()),
    },
  });
});

afterEach(() => {
  // Unmounting comes first, while the query client and the bridge the hook uses still exist.
  cleanup();
  queryClient.clear();
  bridge.dispose();
});

/**
 * The query client stays the same across rerenders, so hiding and showing the list through its
 * props keeps what was already loaded.
 */
function renderList(initial: VideoListProps) {
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  return renderHook((props: VideoListProps) => useVideoList(props), { initialProps: initial, wrapper });
}

const paths = (videos: Video[]) => videos.map((video) => video.path);

async function releaseHeld() {
  await act(async () => {
    // splice(0) empties the list before anything is released. Requests that arrive as a result
    // wait for the next call, and no release runs twice.
    for (const { release } of backend.held.splice(0)) release();
  });
}

describe('useVideoList', () => {
  it('a first scan reports loading until the first batch, then grows batch by batch without repeats', async () => {
    backend.folders.set('/v', ['/v/a.mp4', '/v/b.mp4', '/v/c.mp4']);
    backend.folders.set('/v/sub', ['/v/sub/d.mp4']);
    backend.holding = true;
    const { result } = renderList({ rootPath: '/v', filterPath: '/v', enabled: true });

    // The folder has three files but only two requests wait: the third belongs to the next batch.
    await waitFor(() => expect(backend.held).toHaveLength(2));
    expect(result.current.isFetching).toBe(true);
    expect(result.current.data).toEqual([]);

    // Holding stays on, so these two items answer while the next request is caught again, which
    // freezes the list at a and b.
    await releaseHeld();
    await waitFor(() => expect(paths(result.current.data)).toEqual(['/v/a.mp4', '/v/b.mp4']));
    // The scan is still under way here; isFetching covers only the time with nothing to show.
    expect(result.current.isFetching).toBe(false);
    expect(result.current.data[0].colorTag).toBe('red');

    // Holding has to end before the release, or the remaining requests would be caught in their
    // turn.
    backend.holding = false;
    await releaseHeld();
    await waitFor(() => expect(paths(result.current.data)).toEqual(['/v/a.mp4', '/v/b.mp4', '/v/c.mp4', '/v/sub/d.mp4']));
    // One write for each finished folder, in scan order, although '/v' took two batches.
    expect(backend.cacheWrites).toEqual(['/v', '/v/sub']);
    expect(result.current.filteredVideoCount).toBe(4);
  });

  it('hiding the tab mid-scan drops the late batch and the shown-again scan covers only the unfinished folders', async () => {
    backend.folders.set('/v', ['/v/a.mp4']);
    backend.folders.set('/v/one', ['/v/one/b.mp4', '/v/one/c.mp4', '/v/one/d.mp4']);
    // The second batch of /v/one is held: one batch of the folder is done, one in flight.
    backend.holding = (path) => path === '/v/one/d.mp4';
    const { result, rerender } = renderList({ rootPath: '/v', enabled: true });
    await waitFor(() => expect(backend.held).toHaveLength(1));
    expect(backend.cacheWrites).toEqual(['/v']);
    await waitFor(() => expect(paths(result.current.data)).toEqual(['/v/a.mp4', '/v/one/b.mp4', '/v/one/c.mp4']));

    // Hidden while the batch of /v/one is in flight.
    rerender({ rootPath: '/v', enabled: false });
    // The stop in the log shows that the hook has reacted to being hidden, so the release below
    // comes truly late.
    await waitFor(() => expect(backend.watcherCalls).toContain('stop'));
    await releaseHeld();
    // Something that must not happen cannot be waited for, so the late batch gets 50 ms in which
    // it could show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The late batch neither shows nor writes the folder's cache.
    expect(paths(result.current.data)).not.toContain('/v/one/d.mp4');
    expect(backend.cacheWrites).toEqual(['/v']);

    backend.holding = false;
    // Cleared so that the check below sees only the requests of the second scan.
    backend.itemCalls = [];
    rerender({ rootPath: '/v', enabled: true });
    await waitFor(() => expect(paths(result.current.data)).toEqual(['/v/a.mp4', '/v/one/b.mp4', '/v/one/c.mp4', '/v/one/d.mp4']));
    // b and c are asked for again, because a folder without a written cache starts over as a
    // whole. '/v' was written before the hiding, so its file is not requested.
    expect(backend.itemCalls).toEqual(['/v/one/b.mp4', '/v/one/c.mp4', '/v/one/d.mp4']);
    expect(backend.cacheWrites).toEqual(['/v', '/v/one']);
  });

  it('valid caches show at once and never the loading state; duplicate paths are shown once', async () => {
    backend.folders.set('/v', ['/v/a.mp4']);
    backend.folders.set('/v/x', ['/v/x/b.mp4']);
    backend.caches.set('/v', [itemOf('/v/a.mp4')]);
    backend.caches.set('/v/x', [itemOf('/v/x/b.mp4')]);
    // A cache written by an older build that listed one file twice.
    backend.folders.set('/v/y', ['/v/y/c.mp4']);
    backend.caches.set('/v/y', [itemOf('/v/y/c.mp4'), itemOf('/v/y/c.mp4')]);
    // Sampled right after the first render and again once the list has settled.
    const seen: boolean[] = [];
    const { result } = renderList({ rootPath: '/v', enabled: true });
    seen.push(result.current.isFetching);
    // Four cached entries give three rows.
    await waitFor(() => expect(result.current.data).toHaveLength(3));
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen.push(result.current.isFetching);
    expect(seen.every((fetching) => !fetching)).toBe(true);
    expect(paths(result.current.data)).toEqual(['/v/a.mp4', '/v/x/b.mp4', '/v/y/c.mp4']);
    expect(backend.itemCalls).toEqual([]);
  });

  it('valid caches: the finished listing and colour tags that change nothing keep the list shown, so nothing is drawn again', async () => {
    // Untagged recordings; the colour tags answer only after the list is shown.
    backend.folders.set('/v', ['/v/b.mp4', '/v/cc.mp4']);
    // The backend's only colour tag belongs to '/v/a.mp4', which is not in this folder, so the
    // late answer has nothing to change.
    backend.caches.set('/v', [itemOf('/v/b.mp4'), itemOf('/v/cc.mp4')]);
    let answerTags!: () => void;
    backend.tagsHeld = new Promise((resolve) => (answerTags = resolve));
    const { result } = renderList({ rootPath: '/v', enabled: true });
    await waitFor(() => expect(result.current.data).toHaveLength(2));
    const shown = { data: result.current.data, groups: result.current.groupedData };
    await act(async () => answerTags());
    // The client's own count of running queries, which reaches 0 once listing and tags have both
    // answered.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    await new Promise((resolve) => setTimeout(resolve, 30));
    // toBe compares references: an equal but newly built array would fail here, and would make the
    // components below it render again.
    expect(result.current.data).toBe(shown.data);
    expect(result.current.groupedData).toBe(shown.groups);
  });

  it('the folder filter works at a folder boundary; the search and colour filter leave the count alone', async () => {
    backend.folders.set('/v', []);
    backend.folders.set('/v/A', ['/v/A/one.mp4']);
    backend.folders.set('/v/A/B', ['/v/A/B/two.mp4']);
    backend.folders.set('/v/AB', ['/v/AB/three.mp4']);
    // The filter differs from '/v/A' in case and by its trailing slash and still has to match. It
    // covers A and A/B, while '/v/AB' merely shares the leading letters.
    const { result, rerender } = renderList({ rootPath: '/v', filterPath: '/V/a/', enabled: true });
    await waitFor(() => expect(paths(result.current.data)).toEqual(['/v/A/one.mp4', '/v/A/B/two.mp4']));
    rerender({ rootPath: '/v', filterPath: '/V/a/', enabled: true, searchQuery: 'nothing matches' });
    expect(result.current.groupedData).toEqual([]);
    // The search empties the groups, yet the count stays at the two files under the filtered
    // folder.
    expect(result.current.filteredVideoCount).toBe(2);
  });

  it('a stop asked for while the start is still pending is sent after it, so the watcher ends stopped', async () => {
    backend.folders.set('/v', []);
    backend.holdWatcherStart = true;
    const { rerender } = renderList({ rootPath: '/v', enabled: true });
    await waitFor(() => expect(backend.watcherCalls).toEqual(['start /v']));
    rerender({ rootPath: '/v', enabled: false });
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The stop must not be in the log yet: sent now, it could be overtaken by the start that is
    // still pending, leaving a watcher running for a hidden list.
    expect(backend.watcherCalls).toEqual(['start /v']);
    backend.releaseWatcherStart!();
    await waitFor(() => expect(backend.watcherCalls).toEqual(['start /v', 'started /v', 'stop']));
  });

  it('a watcher event rebuilds the list from the caches and shows it under the current key', async () => {
    backend.folders.set('/v', ['/v/a.mp4']);
    const { result } = renderList({ rootPath: '/v', enabled: true });
    await waitFor(() => expect(paths(result.current.data)).toEqual(['/v/a.mp4']));
    // A Subject does not replay, so an event sent before the hook has subscribed would be lost.
    await waitFor(() => expect(backend.events.observed).toBe(true));
    // The disk changes before the event is sent, because the event only names the file and the
    // list is read again from the backend.
    backend.folders.set('/v', ['/v/a.mp4', '/v/b.mp4']);
    backend.events.next({ type: 'added', filename: 'b.mp4', folderPath: '/v' });
    await waitFor(() => expect(paths(result.current.data)).toEqual(['/v/a.mp4', '/v/b.mp4']));
    backend.folders.set('/v', ['/v/b.mp4']);
    backend.events.next({ type: 'deleted', filename: 'a.mp4', folderPath: '/v' });
    await waitFor(() => expect(paths(result.current.data)).toEqual(['/v/b.mp4']));
  });

  it('a subfolder gone between the cache read and its rescan is skipped, not listed (which would create it again)', async () => {
    backend.folders.set('/v', ['/v/a.mp4']);
    backend.folders.set('/v/gone', ['/v/gone/b.mp4']);
    // The root's items are held, so the subfolder can vanish before its turn.
    backend.holding = (path) => path === '/v/a.mp4';
    const { result } = renderList({ rootPath: '/v', enabled: true });
    await waitFor(() => expect(backend.held).toHaveLength(1));
    // Dropping the entry also makes isFileExist answer false, which is how the scan can notice
    // that the folder is gone.
    backend.folders.delete('/v/gone');
    await releaseHeld();
    await waitFor(() => expect(paths(result.current.data)).toEqual(['/v/a.mp4']));
    await waitFor(() => expect(result.current.isFetching).toBe(false));
    // '/v/gone' is missing from the listings although the subfolder lookup had already returned
    // it.
    expect(backend.listings).toEqual(['/v']);
    expect(backend.cacheWrites).toEqual(['/v']);
  });

  it('a folder listed again keeps the last list on screen; each batch updates the items it touched in place', async () => {
    // Zero padding keeps text order equal to number order; otherwise clip-10 would sort before
    // clip-2. Equal lengths also give all thirty files the same date.
    const files = Array.from({ length: 30 }, (_, i) => `/v/clip-${String(i).padStart(2, '0')}.mp4`);
    backend.folders.set('/v', files);
    const { result, rerender } = renderList({ rootPath: '/v', enabled: true });
    await waitFor(() => expect(result.current.data).toHaveLength(30));
    await waitFor(() => expect(backend.cacheWrites).toEqual(['/v']));
    const before = result.current.data;

    // Hidden, one file added (the folder's cache is no longer valid), shown again.
    rerender({ rootPath: '/v', enabled: false });
    // The cache now holds 30 paths against 31 files, so it fails the validity check and the folder
    // is scanned again.
    backend.folders.set('/v', [...files, '/v/new.mp4']);
    backend.holding = true;
    const counts: number[] = [];
    // Takes the length at the moment of the call. The lengths are gathered around each step so
    // that a brief drop between batches is caught too.
    const record = () => counts.push(result.current.data.length);
    rerender({ rootPath: '/v', enabled: true });
    record();
    // Three batches of two leave most of the 31 files unread, so the checks after the loop see a
    // scan that is still running.
    for (let batch = 0; batch < 3; batch++) {
      await waitFor(() => expect(backend.held.length).toBeGreaterThan(0));
      record();
      await releaseHeld();
      record();
    }
    expect(result.current.isFetching).toBe(false);
    // Items rebuilt unchanged keep their identity, so their cards are not drawn again.
    expect(result.current.data[0]).toBe(before[0]);
    backend.holding = false;
    await releaseHeld();
    await waitFor(() => expect(paths(result.current.data)).toEqual([...files, '/v/new.mp4']));
    record();
    // The list had 30 items before, so a minimum of 30 means that no sample caught it emptied or
    // cut down to the batches done so far.
    expect(Math.min(...counts)).toBe(30);
  });

  it('no root reads nothing and is not loading', async () => {
    const { result } = renderList({ rootPath: '', enabled: false });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(result.current).toMatchObject({ data: [], isFetching: false, filteredVideoCount: 0, groupedData: [] });
    expect(backend.itemCalls).toEqual([]);
  });
});
