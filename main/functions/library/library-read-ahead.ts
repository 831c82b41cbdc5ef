// The Recordings screen's first reads, made while the window's browser starts. The main
// process has nothing else to do then; by the time the page asks (together with its other
// first calls, the folder watcher's start among them) the answers are ready.
// Each answer is handed out once, and only while nothing it was made from has changed: the
// folder settings, the list caches, the files known as unbuildable, no watch event, and the
// modification time of every folder it read and of the thumbnail folder. Otherwise the page's
// ask is answered afresh, as it always is after the first.
import fs from 'node:fs/promises';
import type { CachedList, Video, WatcherType } from '../../../common/media-types';
import { unbuildableState } from '../media/unbuildable-files';
import { getAllFoldersWithTimes, modifiedTime } from './folder-listing';
import type { FolderList } from './media-folders';
import type { VideoCache } from './video-cache';

/** How long unasked answers are kept before they are let go. */
const KEEP_MS = 30_000;
/** How long `handedOut` waits at most for answers nobody asks for. */
const HANDED_OUT_WAIT_MS = 2_000;

export interface LibraryReadAheadDeps {
  videoFolders: Pick<FolderList, 'getFolders'>;
  videoCache: Pick<VideoCache, 'readVideosWithCache' | 'writeCount'>;
  thumbnailDir: () => string;
  /** Hears every change the folder watchers see; returns the disposer. */
  onWatchEvent: (listener: (kind: WatcherType) => void) => () => void;
  keepMs?: number;
  handedOutWaitMs?: number;
}

interface Held<T> {
  answer: Promise<T>;
  /** Logs what a fresh read would have logged, once the answer is handed out. */
  report?: Promise<() => void>;
  /** Folder (or file) → the modification time it had before the answer read it. */
  times: Promise<Map<string, number>>;
}

/** What every held answer was made from, beyond the times of what it read. */
interface Basis {
  folders: string;
  cacheWrites: number;
  unbuildableChanges: number;
}

export class LibraryReadAhead {
  private subFolders = new Map<string, Held<string[]>>();
  private cachedLists = new Map<string, Held<CachedList<Video>>>();
  private basis: Basis | undefined;
  private timer: NodeJS.Timeout | undefined;
  private allHandedOut: Array<() => void> = [];
  private readonly stopListening: () => void;

  constructor(private readonly deps: LibraryReadAheadDeps) {
    this.stopListening = deps.onWatchEvent(() => this.forget());
  }

  private currentBasis(): Basis {
    return {
      folders: JSON.stringify(this.deps.videoFolders.getFolders()),
      cacheWrites: this.deps.videoCache.writeCount(),
      unbuildableChanges: unbuildableState().changes,
    };
  }

  /** Reads the first video root's cache, its subfolders and their caches. Never fails. */
  start(): void {
    this.forget();
    let root: string | undefined;
    try {
      root = this.deps.videoFolders.getFolders()[0];
    } catch {
      return; // An unreadable store: the page's own calls report it.
    }
    // A file once unbuildable is judged by its size and time, which no folder time shows.
    if (typeof root !== 'string' || root === '' || unbuildableState().count > 0) return;
    this.basis = this.currentBasis();
    const thumbnails = this.deps.thumbnailDir();
    const thumbnailsTime = modifiedTime(thumbnails);
    // One listing of the thumbnail folder for every read, made after its time was taken; a
    // folder that cannot be listed is left to each read (which creates a missing one).
    const thumbnailNames = thumbnailsTime.then((time) =>
      time < 0 ? undefined : fs.readdir(thumbnails).then((names) => new Set(names), () => undefined),
    );
    const walk = getAllFoldersWithTimes(root);
    this.subFolders.set(root, { answer: walk.then(({ folders }) => folders), times: walk.then(({ times }) => times) });
    // One folder after another, sharing one listing of the thumbnail folder: the browser takes
    // longer to start than that, and reads side by side would hold every entry at once.
    let previous: Promise<unknown> = Promise.resolve();
    const readCache = (folder: string) => {
      const read = previous.then(async () => {
        // Times first: a change while the answer is read then shows at the check.
        const times = new Map([[folder, await modifiedTime(folder)], [thumbnails, await thumbnailsTime]]);
        const { answer, report } = await this.deps.videoCache.readVideosWithCache(folder, thumbnailNames);
        return { times, answer, report };
      });
      previous = read;
      this.cachedLists.set(folder, { answer: read.then(({ answer }) => answer), report: read.then(({ report }) => report), times: read.then(({ times }) => times) });
    };
    readCache(root);
    const basis = this.basis;
    void walk.then(({ folders }) => {
      if (this.basis !== basis) return; // Let go meanwhile.
      for (const folder of folders) readCache(folder);
    }, () => {});
    this.timer = setTimeout(() => this.forget(), this.deps.keepMs ?? KEEP_MS);
    this.timer.unref?.();
  }

  /** The subfolders of `root` as read ahead, when that answer still holds; else undefined. */
  takeSubFolders(root: string): Promise<string[] | undefined> {
    return this.take(this.subFolders, root);
  }

  /** The cache answer of `folder` as read ahead, when it still holds; else undefined. */
  takeCachedList(folder: string): Promise<CachedList<Video> | undefined> {
    return this.take(this.cachedLists, folder);
  }

  /**
   * Settles once every answer read ahead has been handed out or let go (at once when none is
   * held), and at the latest after a short while, for answers nobody asks for.
   */
  handedOut(): Promise<void> {
    if (this.heldCount() === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, this.deps.handedOutWaitMs ?? HANDED_OUT_WAIT_MS);
      timer.unref?.();
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.allHandedOut.push(done);
    });
  }

  private heldCount(): number {
    return this.subFolders.size + this.cachedLists.size;
  }

  private noteHandedOut(): void {
    if (this.heldCount() > 0) return;
    for (const done of this.allHandedOut.splice(0)) done();
  }

  private async take<T>(held: Map<string, Held<T>>, key: unknown): Promise<T | undefined> {
    if (typeof key !== 'string') return undefined;
    const entry = held.get(key);
    const basis = this.basis;
    if (!entry || !basis) return undefined;
    held.delete(key);
    try {
      return await this.checked(entry, basis);
    } finally {
      this.noteHandedOut();
    }
  }

  private async checked<T>(entry: Held<T>, basis: Basis): Promise<T | undefined> {
    try {
      const [answer, times] = await Promise.all([entry.answer, entry.times]);
      if (this.basis !== basis || !sameBasis(basis, this.currentBasis())) return undefined;
      const now = await Promise.all([...times.keys()].map(modifiedTime));
      if (![...times.values()].every((time, i) => time === now[i])) return undefined;
      // Anything seen while the times were read counts too.
      if (this.basis !== basis || !sameBasis(basis, this.currentBasis())) return undefined;
      (await entry.report)?.();
      return answer;
    } catch {
      return undefined;
    }
  }

  /** Lets every held answer go: the page's asks are answered afresh. */
  forget(): void {
    this.subFolders.clear();
    this.cachedLists.clear();
    this.basis = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.noteHandedOut();
  }

  dispose(): void {
    this.forget();
    this.stopListening();
  }
}

function sameBasis(a: Basis, b: Basis): boolean {
  return a.folders === b.folders && a.cacheWrites === b.cacheWrites && a.unbuildableChanges === b.unbuildableChanges;
}
