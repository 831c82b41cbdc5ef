// Follows the disk while the library is open: one file watcher per kind, any number of
// folder watchers, and one debounced shared stream per kind that outlives every watcher.
import { quoted } from '../../../common/log-text';
import fs from 'node:fs/promises';
import path from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import { BehaviorSubject, Subject, debounceTime, filter, type Observable, type Subscription } from 'rxjs';
import type { FolderChangeEvent, WatcherType } from '../../../common/media-types';
import { isReachable } from '../files/file-exists';
import { hasMediaExtension, shouldExcludeFile } from '../files/media-files';

export const DEBOUNCE_MS = 500;
const KINDS: readonly WatcherType[] = ['video', 'image', 'folder'];

function changeEvent(type: FolderChangeEvent['type'], changedPath: string): FolderChangeEvent {
  return { type, filename: path.basename(changedPath), folderPath: path.dirname(changedPath) };
}

const isRoot = (changedPath: string, folderPath: string) => path.resolve(changedPath) === path.resolve(folderPath);

/** Starts chokidar and waits until its first scan is done, so changes after the start are seen. */
function startWatcher(folderPath: string, recursive: boolean, onError: (error: unknown) => void): Promise<FSWatcher> {
  return new Promise((resolve, reject) => {
    const watcher = watch(folderPath, {
      ignoreInitial: true,
      followSymlinks: false,
      depth: recursive ? undefined : 0,
    });
    const failStart = (error: unknown) => {
      // A subfolder that cannot be watched (no right to read it) does not stop the start:
      // it is reported like any later error and the rest of the tree is still watched.
      const failedPath = (error as NodeJS.ErrnoException | undefined)?.path;
      if (typeof failedPath === 'string' && !isRoot(failedPath, folderPath)) {
        onError(error);
        return;
      }
      watcher.close().catch(() => {});
      reject(error);
    };
    watcher.on('error', failStart);
    watcher.once('ready', () => {
      watcher.off('error', failStart);
      watcher.on('error', onError);
      resolve(watcher);
    });
  });
}

export class FolderWatcher {
  readonly watchers = new Map<string, FSWatcher>();
  private readonly changeSubjects = new Map<WatcherType, BehaviorSubject<FolderChangeEvent | null>>();
  private readonly debouncedSubjects = new Map<WatcherType, Subject<FolderChangeEvent>>();
  private readonly pipelines: Subscription[] = [];
  private readonly changeListeners = new Set<(kind: WatcherType, event: FolderChangeEvent) => void>();
  // Starts and stops of one key run one after another, so a quick restart never leaves
  // two watchers behind.
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly debounceMs = DEBOUNCE_MS) {
    for (const kind of KINDS) {
      const raw = new BehaviorSubject<FolderChangeEvent | null>(null);
      const output = new Subject<FolderChangeEvent>();
      // The timer belongs to the kind: an event still waiting when its watcher stops is delivered.
      this.pipelines.push(
        raw
          .pipe(
            debounceTime(this.debounceMs),
            filter((event): event is FolderChangeEvent => event !== null),
          )
          .subscribe(output),
      );
      this.changeSubjects.set(kind, raw);
      this.debouncedSubjects.set(kind, output);
    }
  }

  private serial<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => {});
    this.queues.set(key, settled);
    settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  private push(kind: WatcherType, event: FolderChangeEvent): void {
    for (const listener of [...this.changeListeners]) listener(kind, event);
    this.changeSubjects.get(kind)?.next(event);
  }

  /** Hears every change as it is seen, before the debounce; returns the disposer. */
  onChange(listener: (kind: WatcherType, event: FolderChangeEvent) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private async closeKey(key: string): Promise<void> {
    const watcher = this.watchers.get(key);
    if (!watcher) return;
    this.watchers.delete(key);
    await watcher.close();
  }

  /** Starts the kind's file watcher on `folderPath`, replacing its previous one. Never fails. */
  watchFolder(folderPath: string, type: WatcherType, fileExtensions: readonly string[], recursive = false): Promise<void> {
    return this.serial(type, async () => {
      await this.closeKey(type);
      try {
        await fs.mkdir(folderPath, { recursive: true });
        const watcher = await startWatcher(folderPath, recursive, (error) =>
          console.error(`Error watching ${type} folder ${quoted(folderPath)}:`, error),
        );
        const onChange = async (changedPath: string) => {
          const name = path.basename(changedPath);
          if (!name || !hasMediaExtension(name, fileExtensions)) return;
          // The recorder's folder is recognised by the watched root, not the subfolder.
          if (shouldExcludeFile(name, folderPath)) return;
          const event = changeEvent((await isReachable(changedPath)) ? 'added' : 'deleted', changedPath);
          this.push(type, event);
        };
        watcher.on('all', (_event, changedPath) => {
          if (!isRoot(changedPath, folderPath)) void onChange(changedPath);
        });
        this.watchers.set(type, watcher);
      } catch (error) {
        console.error(`Failed to start watching ${type} folder ${quoted(folderPath)}:`, error);
      }
    });
  }

  stopWatching(type: WatcherType): Promise<void> {
    return this.serial(type, () => this.closeKey(type));
  }

  getObservable(type: WatcherType): Observable<FolderChangeEvent> {
    const stream = this.debouncedSubjects.get(type);
    if (!stream) throw new Error(`No observable found for type: ${type}`);
    return stream.asObservable();
  }

  /** Starts the folder watcher of `folderPath`, which reports folders appearing and going. */
  watchFolderDirectories(folderPath: string, recursive = false): Promise<void> {
    const key = `folder:${folderPath}`;
    return this.serial(key, async () => {
      await this.closeKey(key);
      try {
        await fs.mkdir(folderPath, { recursive: true });
        const watcher = await startWatcher(folderPath, recursive, (error) =>
          console.error(`Error watching folder directories ${quoted(folderPath)}:`, error),
        );
        const onChange = async (changedPath: string) => {
          try {
            const stats = await fs.stat(changedPath);
            if (stats.isDirectory()) this.push('folder', changeEvent('added', changedPath));
          } catch (error) {
            if ((error as NodeJS.ErrnoException)?.code === 'ENOENT') this.push('folder', changeEvent('deleted', changedPath));
          }
        };
        watcher.on('all', (_event, changedPath) => {
          if (!isRoot(changedPath, folderPath)) void onChange(changedPath);
        });
        this.watchers.set(key, watcher);
      } catch (error) {
        console.error(`Failed to start watching folder directories ${quoted(folderPath)}:`, error);
      }
    });
  }

  stopWatchingFolderPath(folderPath: string): Promise<void> {
    const key = `folder:${folderPath}`;
    return this.serial(key, () => this.closeKey(key));
  }

  async stopAll(): Promise<void> {
    await Promise.all([...this.watchers.keys()].map((key) => this.serial(key, () => this.closeKey(key))));
  }

  /** Ends every watcher and the streams (process end). */
  async dispose(): Promise<void> {
    await this.stopAll();
    for (const pipeline of this.pipelines) pipeline.unsubscribe();
    for (const subject of this.debouncedSubjects.values()) subject.complete();
  }
}
