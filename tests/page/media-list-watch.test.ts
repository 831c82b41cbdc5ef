/*
 * Checks how file watch events change a media list and its folder cache, along with the path
 * joining and list merging this relies on. kind() supplies a fake whose call log shows which cache
 * writes happened and in what order. The last group covers the queue in front of the handling,
 * which must run one batch at a time and survive a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyWatchEvents, createSerialHandler, joinFolderPath, mergeLists, type WatchedKind, type WatchEvent } from '@/hooks/media-list';

interface Item {
  filename: string;
  path: string;
  hash: string;
  created: number;
}
/**
 * Splits at both slashes so that Windows and POSIX paths give the right file name. The default
 * hash means that two items for the same path count as unchanged unless a test says otherwise.
 */
const item = (path: string, hash = 'h1'): Item => ({ filename: path.split(/[\\/]/).pop()!, path, hash, created: 1 });

describe('joinFolderPath', () => {
  // The separator follows the style of the folder, and a root that already ends in one gets no
  // second. Characters such as '#', '%' and 'é' stay as they are, with no URL encoding.
  it.each([
    ['/home/me/Rec', 'a #1 %.mp4', '/home/me/Rec/a #1 %.mp4'],
    ['C:\\Videos\\Rec', 'été.mp4', 'C:\\Videos\\Rec\\été.mp4'],
    ['C:\\', 'a.mp4', 'C:\\a.mp4'],
    ['/', 'a.mp4', '/a.mp4'],
  ])('%j + %j = %j', (folder, name, expected) => {
    expect(joinFolderPath(folder, name)).toBe(expected);
  });
});

describe('mergeLists', () => {
  it('keeps the first item of each path, cached ones first', () => {
    // The repeat of '/a' is inside the first list, so duplicates are dropped there as well as
    // between the two lists.
    const merged = mergeLists([item('/a'), item('/b'), item('/a', 'h2')], [item('/b', 'h3'), item('/c')]);
    expect(merged.map((entry) => `${entry.path}:${entry.hash}`)).toEqual(['/a:h1', '/b:h1', '/c:h1']);
  });
});

/**
 * Builds the fake from a table of what is on disk. A path missing from the table gives null,
 * meaning that no item can be built.
 */
function kind(items: Record<string, Item | null>) {
  const calls: string[] = [];
  const watched = {
    addedItem: vi.fn(async (path: string, listed?: Item) => {
      calls.push(`item ${path}`);
      const fresh = items[path] ?? null;
      // With an equal hash the caller gets back the very object it passed as listed, otherwise the
      // fresh one.
      return listed && fresh && listed.hash === fresh.hash ? listed : fresh;
    }),
    updateCache: vi.fn(async (folder: string, entry: Item) => void calls.push(`update ${folder} ${entry.path}`)),
    removeFromCache: vi.fn(async (folder: string, path: string) => void calls.push(`remove ${folder} ${path}`)),
  } as unknown as WatchedKind<Item>;
  return { watched, calls };
}

describe('applyWatchEvents', () => {
  const added = (folderPath: string, filename: string): WatchEvent => ({ type: 'added', folderPath, filename });
  const deleted = (folderPath: string, filename: string): WatchEvent => ({ type: 'deleted', folderPath, filename });

  it('an added file that the rebuild already listed is neither doubled nor written to the cache again', async () => {
    const { watched, calls } = kind({ '/r/a.mp4': item('/r/a.mp4') });
    // Both items have hash 'h1', so the log holds the lookup and no cache write.
    const list = await applyWatchEvents(watched, [item('/r/a.mp4')], [added('/r', 'a.mp4')]);
    expect(list.map((entry) => entry.path)).toEqual(['/r/a.mp4']);
    expect(calls).toEqual(['item /r/a.mp4']);
  });

  it('an added file the rebuild missed joins the list and its folder cache', async () => {
    const { watched, calls } = kind({ 'C:\\r\\b.mp4': item('C:\\r\\b.mp4') });
    const list = await applyWatchEvents(watched, [item('C:\\r\\a.mp4')], [added('C:\\r', 'b.mp4')]);
    expect(list.map((entry) => entry.path)).toEqual(['C:\\r\\a.mp4', 'C:\\r\\b.mp4']);
    expect(calls).toEqual(['item C:\\r\\b.mp4', 'update C:\\r C:\\r\\b.mp4']);
  });

  it('new content under a listed name replaces the entry in place', async () => {
    const { watched, calls } = kind({ '/r/a.mp4': item('/r/a.mp4', 'h2') });
    const list = await applyWatchEvents(watched, [item('/r/a.mp4'), item('/r/z.mp4')], [added('/r', 'a.mp4')]);
    expect(list.map((entry) => `${entry.path}:${entry.hash}`)).toEqual(['/r/a.mp4:h2', '/r/z.mp4:h1']);
    // The old cache entry is removed before the new one is written; the other way round, a removal
    // by path could take out the new entry. In the list, 'a.mp4' keeps its place before 'z.mp4'.
    expect(calls).toEqual(['item /r/a.mp4', 'remove /r /r/a.mp4', 'update /r /r/a.mp4']);
  });

  it('a file whose item cannot be built changes nothing', async () => {
    const { watched, calls } = kind({});
    const list = await applyWatchEvents(watched, [item('/r/a.mp4')], [added('/r', 'broken.mp4')]);
    expect(list.map((entry) => entry.path)).toEqual(['/r/a.mp4']);
    expect(calls).toEqual(['item /r/broken.mp4']);
  });

  it('a deleted file leaves the list in any spelling and its folder cache by its normalised path', async () => {
    const { watched, calls } = kind({});
    const list = await applyWatchEvents(watched, [item('C:\\R\\A.mp4'), item('C:\\R\\b.mp4')], [deleted('C:\\R', 'a.MP4')]);
    expect(list.map((entry) => entry.path)).toEqual(['C:\\R\\b.mp4']);
    // The event spells the name 'a.MP4' and the list has 'A.mp4', yet they match. The cache gets
    // the path in lower case with forward slashes, while the folder keeps its own spelling.
    expect(calls).toEqual(['remove C:\\R c:/r/a.mp4']);
  });
});

describe('createSerialHandler', () => {
  it('runs one handling at a time and collapses the events that wait into one more run', async () => {
    const runs: string[][] = [];
    // Holds the resolver of the run in progress; each new run replaces it, so release() ends the
    // latest one.
    let release: () => void = () => {};
    const handle = vi.fn(
      (events: WatchEvent[]) =>
        new Promise<void>((resolve) => {
          runs.push(events.map((event) => event.filename));
          release = resolve;
        }),
    );
    const onEvent = createSerialHandler(handle, '[Test]');
    const event = (filename: string): WatchEvent => ({ type: 'added', folderPath: '/r', filename });
    onEvent(event('1'));
    onEvent(event('2'));
    onEvent(event('3'));
    // Checked without awaiting: the first event starts its run at once, and the other two wait.
    expect(runs).toEqual([['1']]);
    release();
    await vi.waitFor(() => expect(runs).toEqual([['1'], ['2', '3']]));
    release();
    // The pause gives a third run time to show up before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(handle).toHaveBeenCalledTimes(2);
  });

  it('a failed handling is logged and the next events still run', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const handled: string[] = [];
    const onEvent = createSerialHandler(async (events) => {
      if (events[0].filename === 'bad') throw new Error('gone');
      handled.push(events[0].filename);
    }, '[Test]');
    onEvent({ type: 'added', folderPath: '/r', filename: 'bad' });
    // Lets the rejection settle first, so that 'good' reaches a handler that is idle again after a
    // failure.
    await new Promise((resolve) => setTimeout(resolve, 0));
    onEvent({ type: 'added', folderPath: '/r', filename: 'good' });
    await vi.waitFor(() => expect(handled).toEqual(['good']));
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
