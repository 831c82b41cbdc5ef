// The Recordings screen's first reads, made while the window's browser starts, and the
// page's first asks answered from them only while nothing they were made from has changed.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient } from '../../../../common/ipc/client';
import type { Video } from '../../../../common/media-types';
import { startServer } from '../../../../main/ipc/server';
import { buildMainTable } from '../../../../main/main-table';
import { getAllFolders } from '../../../../main/functions/library/folder-listing';
import { LibraryReadAhead } from '../../../../main/functions/library/library-read-ahead';
import { createVideoCache } from '../../../../main/functions/library/video-cache';
import { noDialogs } from '../../../../main/runtime/dialogs';
import { createInProcessMessaging } from '../../../../main/runtime/in-process-messaging';
import { systemShell } from '../../../../main/runtime/shell';
import { WindowRegistry } from '../../../../main/runtime/window';
import { tempDirsUntilAfterAll } from '../../support/temp-dir';

const freshDir = tempDirsUntilAfterAll('framekeep-read-ahead-');
afterEach(() => vi.restoreAllMocks());

/**
 * What seedLibrary laid down: folders holds the two session folders in order A, B, and tests
 * change files through these paths to make held answers stale.
 */
interface Library {
  userData: string;
  root: string;
  folders: string[];
  thumbDir: string;
}

/** A root with two session folders of two recordings each, valid caches and thumbnails. */
async function seedLibrary(): Promise<Library> {
  const dir = freshDir();
  const userData = path.join(dir, 'data');
  const root = path.join(dir, 'media', 'Onairo');
  const thumbDir = path.join(userData, 'assets-cache', 'video', 'thumbnail');
  fs.mkdirSync(thumbDir, { recursive: true });
  // The settings file has to exist before the table is built, so that the first video folder is
  // this root and the read-ahead has something to read.
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
  // The caches are written by the table's own cache, as a listing would.
  const { services } = tableOn(userData);
  const folders: string[] = [];
  for (const session of ['Session A', 'Session B']) {
    const folder = path.join(root, session);
    fs.mkdirSync(folder, { recursive: true });
    const items: Video[] = ['one.mp4', 'two.mp4'].map((name, i) => {
      fs.writeFileSync(path.join(folder, name), name);
      // The last letter of the session and the index, padded to 16 characters: 'Session A' with
      // index 1 gives 'A1' behind fourteen zeros. A later test rebuilds this very name to delete
      // that thumbnail.
      const hash = `${session.slice(-1)}${i}`.padStart(16, '0');
      const thumb = path.join(thumbDir, `${hash}.jpg`);
      // An empty file is enough here, as the caches seeded with it count as valid in the tests
      // below.
      fs.writeFileSync(thumb, '');
      return { filename: name, path: path.join(folder, name), hash, created: i, date: 'd', thumb, duration: 3 };
    });
    // Written after the folder's recordings exist, so the stored list agrees with what is on disk;
    // a file added later makes it stale.
    await services.videoCache.setVideosCache(folder, items);
    folders.push(folder);
  }
  // The root holds no recordings of its own, so an empty list is its valid cache.
  await services.videoCache.setVideosCache(root, []);
  // The seeding table is closed before the application under test starts on the same data. It also
  // stays in the opened list, so its dispose is called again at the end.
  await services.dispose();
  return { userData, root, folders, thumbDir };
}

const opened: Array<{ dispose(): Promise<void> }> = [];
afterAll(async () => {
  // splice(0) empties the shared list and hands back its contents, so each entry is taken out
  // once.
  for (const services of opened.splice(0)) await services.dispose();
});

/**
 * A complete main table on the given data folder, without dialogs. Its services are noted for
 * disposal at once, so tests need not close them even when they fail halfway.
 */
function tableOn(userData: string) {
  const table = buildMainTable({
    app: { name: 'Corvane Framekeep', version: '0.0.0', appRoot: process.cwd(), getPath: () => userData },
    windows: new WindowRegistry(),
    shell: systemShell,
    dialogs: noDialogs,
  });
  opened.push(table.services);
  return table;
}

/** The application as it starts: the table served to a page, the first reads under way. */
function startApp(userData: string) {
  const { services, functions } = tableOn(userData);
  // Started before the page connects, so the reads are under way or done when the first ask
  // arrives.
  services.readAhead.start();
  const { host, connectPage } = createInProcessMessaging();
  startServer(host, functions);
  return { services, client: createClient<typeof functions>(connectPage()) };
}

/** What a fresh read answers now, made by a cache and a listing of their own. */
async function freshAnswers(library: Library) {
  // A new cache object keeps the comparison apart from the application's: nothing is taken from
  // the held answers, and the result shows what the disk says at this moment.
  const cache = createVideoCache();
  return {
    root: await cache.getVideosWithCache(library.root),
    subFolders: await getAllFolders(library.root),
    folders: await Promise.all(library.folders.map((folder) => cache.getVideosWithCache(folder))),
  };
}

/** The page's first reads, in its order: the root's cache with its subfolders, then their caches. */
async function pageAsks(client: ReturnType<typeof startApp>['client'], library: Library) {
  // Sent together without waiting, as the two answers do not depend on each other; the caches of
  // the session folders follow once both are in.
  const [root, subFolders] = await Promise.all([
    client.fs.getVideosCached.invoke(library.root),
    client.fs.getAllSubFolders.invoke(library.root),
  ]);
  const folders = await Promise.all(library.folders.map((folder) => client.fs.getVideosCached.invoke(folder)));
  return { root, subFolders, folders };
}

/** Waits until every read made ahead has settled (they are held as promises). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('the first screen read ahead', () => {
  let library: Library;
  // A new library for each test, because most tests change its files or use up the held answers.
  beforeEach(async () => {
    library = await seedLibrary();
  });

  it('answers the first asks as fresh reads answer them, once each', async () => {
    const { services, client } = startApp(library.userData);
    await settle();
    // Taken from disk independently, and checked to be valid and filled, so the equalities below
    // cannot pass on empty answers alone.
    const expected = await freshAnswers(library);
    expect(expected.root.isValid).toBe(true);
    expect(expected.folders.every((answer) => answer.isValid && answer.cached.length === 2)).toBe(true);
    // Taken straight from the held reads: every one of them is there and matches.
    const readAhead = services.readAhead;
    expect(await readAhead.takeSubFolders(library.root)).toEqual(expected.subFolders);
    expect(await readAhead.takeCachedList(library.folders[0])).toEqual(expected.folders[0]);
    // Taken once: the page's asks of the same now read afresh, with the same answers.
    expect(await readAhead.takeSubFolders(library.root)).toBeUndefined();
    // By now the subfolders and the first session's list are used up, while the root's and the
    // second session's may still be held. The page must not notice which of its answers came from
    // where.
    expect(await pageAsks(client, library)).toEqual(expected);
  });

  it('logs a cache hit when the answer is handed out, as a fresh read would, and not for a read nobody used', async () => {
    // The spy is set before the application starts, so a line logged during the reads ahead would
    // be caught as well.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client } = startApp(library.userData);
    await settle();
    const hits = () => logged.mock.calls.filter(([line]) => String(line).startsWith('Cache hit for folder:')).map(([line]) => String(line));
    // The reads are done, yet no hit is logged, since nobody has used an answer. freshAnswers is
    // not called in this test because its reads could log too.
    expect(hits()).toEqual([]);
    await client.fs.getVideosCached.invoke(library.folders[0]);
    expect(hits()).toEqual([`Cache hit for folder: ${JSON.stringify(library.folders[0])}`]);
    // A change: the held answer goes unused and only the fresh read logs.
    fs.writeFileSync(path.join(library.folders[1], 'three.mp4'), 'new');
    await client.fs.getVideosCached.invoke(library.folders[1]);
    // Counts any line naming the folder, not just hits, since after the change the fresh read no
    // longer finds a valid cache to report as one.
    expect(logged.mock.calls.filter(([line]) => String(line).includes(JSON.stringify(library.folders[1])))).toHaveLength(1);
  });

  it('answers an ask made while the reads still run from those reads', async () => {
    const { services, client } = startApp(library.userData);
    const held = services.readAhead;
    // No pause before this: the asks go out while the reads have only just been started.
    const asked = pageAsks(client, library);
    expect(await asked).toEqual(await freshAnswers(library));
    // The root's held answer is gone, which shows that the page's ask took it instead of reading
    // beside it.
    expect(await held.takeCachedList(library.root)).toBeUndefined();
  });

  // Each change lands between the reads made ahead and the page's asks.
  const changes: Array<{ change: string; make(library: Library, services: ReturnType<typeof startApp>['services']): Promise<void> | void }> = [
    { change: 'a recording added to a session folder', make: ({ folders }) => fs.writeFileSync(path.join(folders[1], 'three.mp4'), 'new') },
    { change: 'a recording removed from a session folder', make: ({ folders }) => fs.rmSync(path.join(folders[0], 'two.mp4')) },
    { change: 'a new session folder', make: ({ root }) => fs.mkdirSync(path.join(root, 'Session C')) },
    { change: 'a folder inside a session folder', make: ({ folders }) => fs.mkdirSync(path.join(folders[0], 'Highlights')) },
    { change: 'a thumbnail gone', make: ({ thumbDir }) => fs.rmSync(path.join(thumbDir, `${'A1'.padStart(16, '0')}.jpg`)) },
    {
      change: "a session folder's cache written",
      make: async ({ folders }, services) => {
        // Keeping the first of two stored items makes the new cache differ from the old one, which
        // the test below insists on.
        const [first] = (await createVideoCache().getVideosWithCache(folders[1])).cached;
        await services.videoCache.setVideosCache(folders[1], [first]);
      },
    },
  ];

  it.each(changes)('asks afresh after $change', async ({ make }) => {
    const { services, client } = startApp(library.userData);
    await settle();
    const before = await freshAnswers(library);
    await make(library, services);
    const after = await freshAnswers(library);
    // Guards the test itself: a change that left fresh answers the same could not tell a stale
    // answer from a new one.
    expect(after).not.toEqual(before);
    expect(await pageAsks(client, library)).toEqual(after);
  });

  it('answers as a fresh read does when the thumbnail folder is missing (which a read creates)', async () => {
    fs.rmSync(library.thumbDir, { recursive: true });
    const { client } = startApp(library.userData);
    await settle();
    // The page asks before the comparison is made, so the fresh reads cannot have prepared the
    // disk for it.
    const answers = await pageAsks(client, library);
    const expected = await freshAnswers(library);
    expect(expected.root).toEqual({ cached: [], isValid: true });
    expect(answers).toEqual(expected);
  });

  it('asks afresh once the video folders are set anew, even to the same first root', async () => {
    const { services, client } = startApp(library.userData);
    await settle();
    const expected = await freshAnswers(library);
    // The first root stays the same and no file changes, so comparing the root or the disk would
    // find nothing; setting the folders has to drop the answers by itself.
    services.videoFolders.setFolders([library.root, path.join(path.dirname(library.root), 'More')]);
    expect(await services.readAhead.takeCachedList(library.folders[0])).toBeUndefined();
    expect(await services.readAhead.takeSubFolders(library.root)).toBeUndefined();
    expect(await pageAsks(client, library)).toEqual(expected);
  });

  it('asks afresh after a change the folder watcher saw', async () => {
    // Stands in for the folder watcher: it keeps the listener given to it, so the test can report
    // an event itself, and the returned function clears it when the subscription ends.
    let heard: (() => void) | undefined;
    const cache = createVideoCache();
    const readAhead = new LibraryReadAhead({
      videoFolders: { getFolders: () => [library.root] },
      videoCache: cache,
      thumbnailDir: () => library.thumbDir,
      onWatchEvent: (listener) => {
        heard = () => listener('video');
        return () => (heard = undefined);
      },
    });
    try {
      readAhead.start();
      await settle();
      // Nothing on disk has changed, so only this event can be the reason that both answers below
      // are gone.
      heard!();
      expect(await readAhead.takeCachedList(library.folders[0])).toBeUndefined();
      expect(await readAhead.takeSubFolders(library.root)).toBeUndefined();
      // Read again, the held answers are there for the next ask.
      readAhead.start();
      await settle();
      expect(await readAhead.takeCachedList(library.folders[0])).toEqual(await cache.getVideosWithCache(library.folders[0]));
    } finally {
      readAhead.dispose();
    }
    // Proves that dispose ended the subscription, as the unsubscribe function is what clears the
    // variable.
    expect(heard).toBeUndefined();
  });

  it("starts the root's watcher once the first screen's reads are handed out, not while they are asked for", async () => {
    const { services, client } = startApp(library.userData);
    await settle();
    let watching = false;
    // Not awaited, since the call is expected to stay open until the page has been given its first
    // answers.
    const started = client.fs.setupVideoFolderWatcher.invoke(library.root, true).then(() => (watching = true));
    // Long enough for a watcher that did not wait to show up, which both checks below would then
    // catch.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(watching).toBe(false);
    expect(services.folderWatcher.watchers.size).toBe(0);
    // These asks take the root's list, the subfolders and both session lists, leaving nothing
    // held, and that lets the pending watcher call go on.
    await pageAsks(client, library);
    await started;
    expect(services.folderWatcher.watchers.has('video')).toBe(true);
    // Later starts (the tab shown again) do not wait.
    const again = Date.now();
    // With nothing held any more, this start has no reason to wait; the one-second bound leaves
    // room for a slow machine.
    await client.fs.setupVideoFolderWatcher.invoke(library.root, true);
    expect(Date.now() - again).toBeLessThan(1_000);
  });

  it('lets a watcher start after a short while when the answers read ahead are never asked for', async () => {
    // Built directly instead of through the table, so the waiting time can be cut to 300 ms.
    const readAhead = new LibraryReadAhead({
      videoFolders: { getFolders: () => [library.root] },
      videoCache: createVideoCache(),
      thumbnailDir: () => library.thumbDir,
      onWatchEvent: () => () => {},
      handedOutWaitMs: 300,
    });
    try {
      readAhead.start();
      const since = Date.now();
      await readAhead.handedOut();
      // 250 instead of 300 allows for timer rounding and for the moment between start and the
      // first clock reading.
      expect(Date.now() - since).toBeGreaterThanOrEqual(250);
      // Nothing held: at once.
      readAhead.forget();
      // forget drops the answers, so the same call that waited about 300 ms above now has to
      // return within 50.
      const now = Date.now();
      await readAhead.handedOut();
      expect(Date.now() - now).toBeLessThan(50);
    } finally {
      readAhead.dispose();
    }
  });

  it('lets unasked answers go after a while', async () => {
    const readAhead = new LibraryReadAhead({
      videoFolders: { getFolders: () => [library.root] },
      videoCache: createVideoCache(),
      thumbnailDir: () => library.thumbDir,
      onWatchEvent: () => () => {},
      keepMs: 50,
    });
    try {
      readAhead.start();
      // The pause of 200 ms is well past the 50 ms the answers are kept, so the undefined below
      // comes from age alone, with no change and no earlier ask.
      await settle();
      expect(await readAhead.takeCachedList(library.root)).toBeUndefined();
    } finally {
      readAhead.dispose();
    }
  });
});
