/*
 * Runs the whole App over a faked bridge to check that reading the recordings ahead of the first
 * render fills the query client, so that the tab does not ask for the same things again. The
 * handlers answer from caches, a map from folder to cached videos, and the logged ones write their
 * calls in order to calls. A test bends the answers through cacheAnswers or caches, runs
 * readRecordingsAhead, draws the App with show and compares cards and calls. The query client and
 * the store are the app's own shared ones, which is why the setup calls resetAppState before each
 * test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../../common/media-types';
import { procedure } from '../../main/ipc/procedure';
import { App } from '@/App';
import { readRecordingsAhead } from '@/hooks/recordings-read-ahead';
import { queryClient } from '@/lib/query-client';
import { useGlobalStore } from '@/store/global-store';
import { resetAppState } from './support/app-state';
import { installBridge } from './support/bridge';
import { stubMatchMedia, stubResizeObserver, stubTallScrollPanes } from './support/dom';

const ROOT = '/media/Onairo';
const SUB = `${ROOT}/Session`;

/**
 * The hash is the path length in hex, padded to 16 digits, with the day appended. For
 * /media/Onairo/top.mp4 on day 3 the length is 21, so it ends in 15 and then 3. one.mp4 and
 * two.mp4 have paths of equal length, and only the day keeps their hashes apart. Date.UTC counts
 * months from 0, so 4 is May.
 */
const video = (path: string, day: number): Video => ({
  filename: path.split('/').pop()!,
  path,
  hash: path.length.toString(16).padStart(16, '0') + day,
  created: Date.UTC(2024, 4, day),
  date: '',
  thumb: `/thumbs/${day}.jpg`,
  duration: 60,
});

let bridge: ReturnType<typeof installBridge>;
let calls: string[];
let caches: Map<string, { cached: Video[]; isValid: boolean }>;
/** Answers of the cache reads, taken in turn before the stored ones (a failure, a hold). */
let cacheAnswers: Array<(folder: string) => Promise<unknown>>;

beforeEach(() => {
  calls = [];
  caches = new Map([
    [ROOT, { cached: [video(`${ROOT}/top.mp4`, 3)], isValid: true }],
    [SUB, { cached: [video(`${SUB}/one.mp4`, 1), video(`${SUB}/two.mp4`, 2)], isValid: true }],
  ]);
  cacheAnswers = [];
  // Wraps an answer in the real procedure layer and records the call before answering, so reads
  // that fail or hang are listed too. Only the first argument is recorded, and a call without
  // arguments is recorded by its name alone.
  const logged = <A extends unknown[], T>(name: string, answer: (...args: A) => T) =>
    procedure.handle((...args: A) => {
      calls.push(args.length > 0 ? `${name} ${String(args[0])}` : name);
      return answer(...args);
    });
  bridge = installBridge({
    system: { getInfo: procedure.handle(() => ({ cpus: 4 })) },
    fs: {
      getVideoFolders: logged('getVideoFolders', () => [ROOT]),
      getImageFolders: procedure.handle(() => []),
      getSavedImageOverlays: procedure.handle(() => []),
      getVideoPresets: procedure.handle(() => []),
      getAllVideoColorTags: procedure.handle(() => ({})),
      listSubdirectories: procedure.handle(() => []),
      setupVideoFolderWatcher: procedure.handle(() => ({ success: true })),
      stopVideoWatcher: procedure.handle(() => ({ success: true })),
      getAllSubFolders: logged('getAllSubFolders', () => [SUB]),
      getVideosCached: logged('getVideosCached', (folder: string) => {
        // Each cache read takes one queued answer, whatever folder it asks for. Once the queue is
        // empty, undefined comes out and the read is answered from caches.
        const answer = cacheAnswers.shift();
        return answer ? answer(folder) : caches.get(folder);
      }),
      getVideosFromPath: logged('getVideosFromPath', (folder: string) => caches.get(folder)!.cached.map((item) => item.path)),
      getVideoItemData: logged('getVideoItemData', (path: string) => [...caches.values()].flatMap((entry) => entry.cached).find((item) => item.path === path)),
      isFileExist: procedure.handle(() => true),
      setVideosCache: logged('setVideosCache', (folder: string, items: Video[]) => void caches.set(folder, { cached: items, isValid: true })),
    },
    app: { getVersion: procedure.handle(() => '1.2.3') },
    window: { getInfo: procedure.handle(() => ({ id: 1, isMaximized: false })) },
    youtube: { getAllAccounts: procedure.handle(() => []), getAllUploads: procedure.handle(() => []) },
  });
  stubMatchMedia();
  stubResizeObserver();
  stubTallScrollPanes();
  // This observer never calls back, so nothing that waits for an intersection is triggered in
  // these tests.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1400);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAppState();
});

afterEach(() => {
  cleanup();
  // Tests may replace bridge, so this disposes of whichever one is installed at the end.
  bridge.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const show = () =>
  render(
    <QueryClientProvider client={queryClient}>
      <App />
    </QueryClientProvider>,
  );
/**
 * queryAll returns an empty list instead of throwing when no card is drawn, so a test can also
 * assert that nothing is shown yet.
 */
const shownCards = () => screen.queryAllByTestId('video-card').map((card) => card.getAttribute('data-path'));
/**
 * Gives late or repeated reads 50 ms to appear in calls before the list is compared exactly.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
/**
 * Days 3, 2 and 1. The subfolder's cache holds one.mp4 before two.mp4, so this order does not come
 * from simply joining the caches.
 */
const NEWEST_FIRST = [`${ROOT}/top.mp4`, `${SUB}/two.mp4`, `${SUB}/one.mp4`];
/**
 * Compared with toEqual, so the order counts as well: the root's cache is read before its
 * subfolders are listed, and the subfolder's cache comes last.
 */
const EVERY_READ_ONCE = ['getVideoFolders', `getVideosCached ${ROOT}`, `getAllSubFolders ${ROOT}`, `getVideosCached ${SUB}`];

describe('the Recordings tab read ahead of the first render', () => {
  it('draws the cards in the first render, from reads asked once, with the first root made active', async () => {
    await readRecordingsAhead(queryClient);
    show();
    // No waiting here: the cards must be there as soon as render returns.
    expect(shownCards()).toEqual(NEWEST_FIRST);
    // The list too is there already: nothing is left running to draw the tab again.
    expect(queryClient.isFetching({ queryKey: ['video-list'] }) + queryClient.isFetching({ queryKey: ['cache-video-list'] })).toBe(0);
    expect(useGlobalStore.getState()).toMatchObject({ activeVideoRootPath: ROOT, videoFilterFolderPath: ROOT });
    await settle();
    expect(calls).toEqual(EVERY_READ_ONCE);
  });

  it('a tab drawn while a read is still on its way joins it instead of asking again', async () => {
    let release!: () => void;
    // Holds the first cache read open until the test calls release, which then looks up the entry
    // in caches. release is assigned only when the read runs, so the waitFor below has to pass
    // before it may be called.
    cacheAnswers.push((folder) => new Promise((resolve) => (release = () => resolve(caches.get(folder)))));
    const reads = readRecordingsAhead(queryClient);
    await waitFor(() => expect(calls).toContain(`getVideosCached ${ROOT}`));
    show();
    // The App is drawn while the root's read is still held, so there are no cards yet.
    expect(shownCards()).toEqual([]);
    release();
    await reads;
    await waitFor(() => expect(shownCards()).toEqual(NEWEST_FIRST));
    await settle();
    expect(calls).toEqual(EVERY_READ_ONCE);
  });

  it('a read that fails ahead is asked again by the tab, which shows the list as it would have', async () => {
    cacheAnswers.push(() => Promise.reject(new Error('The cache store is busy')));
    // This await resolves although the first cache read rejects: the failure does not leave
    // readRecordingsAhead.
    await readRecordingsAhead(queryClient);
    // Pending instead of error means that the tab finds no stored failure and fetches as if the
    // folder had never been read.
    expect(queryClient.getQueryState(['cache-video-list', ROOT])?.status).toBe('pending');
    show();
    await waitFor(() => expect(shownCards()).toEqual(NEWEST_FIRST));
    expect(screen.queryByText(/busy/)).toBeNull();
    await settle();
    // One failed read ahead and one by the tab. The second answer is valid, so the root's files
    // are not listed again.
    expect(calls.filter((call) => call === `getVideosCached ${ROOT}`)).toHaveLength(2);
    expect(calls).not.toContain(`getVideosFromPath ${ROOT}`);
  });

  it('a folder whose cache is not valid is left to the tab, which rescans it as before', async () => {
    // Only the flag changes. The videos stay in the map, where getVideosFromPath and
    // getVideoItemData look them up, so the rescan ends with the same three cards.
    caches.set(SUB, { ...caches.get(SUB)!, isValid: false });
    await readRecordingsAhead(queryClient);
    expect(calls).toEqual(['getVideoFolders', `getVideosCached ${ROOT}`, `getAllSubFolders ${ROOT}`, `getVideosCached ${SUB}`]);
    show();
    await waitFor(() => expect(shownCards()).toEqual(NEWEST_FIRST));
    await waitFor(() => expect(calls).toContain(`setVideosCache ${SUB}`));
    // Two is one cache read for each folder: the tab takes the invalid entry as already read and
    // goes on to list the files.
    expect(calls.filter((call) => call.startsWith('getVideosCached'))).toHaveLength(2);
    expect(calls).toContain(`getVideosFromPath ${SUB}`);
    expect(calls).not.toContain(`getVideosFromPath ${ROOT}`);
  });

  it('no video folder reads nothing more and leaves no root active', async () => {
    // The bridge from the setup is disposed of before another is installed. The new one handles
    // getVideoFolders only.
    bridge.dispose();
    bridge = installBridge({ fs: { getVideoFolders: procedure.handle(() => []) } });
    await readRecordingsAhead(queryClient);
    expect(useGlobalStore.getState().activeVideoRootPath).toBeUndefined();
    // The empty list is stored as an answer, so the query counts as read and not as missing.
    expect(queryClient.getQueryData(['video-paths'])).toEqual([]);
  });
});
