// One folder's finished items kept with the folder's modification time, so a folder in
// which nothing changed is shown at once. Videos and images each have their own instance.
import { quoted } from '../../../common/log-text';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { CachedList } from '../../../common/media-types';
import { AssetPaths } from '../files/asset-paths';
import { CacheManager } from '../storage/cache-manager';
import { isListedMediaName } from '../files/media-files';
import { isStillUnbuildable, matchesRecordedUnbuildable, unbuildableIn, type UnbuildableFile } from '../media/unbuildable-files';
import { normalizePathForComparison } from '../files/path-comparison';

export const LIST_CACHE_LIMIT = 100;

export interface ListCacheEntry<T> {
  path: string;
  /** The folder's modification time when the entry was written (0 when unreadable). */
  lastAccessed: number;
  data: T[];
  /** Files of the folder whose items could not be built, as they were then. */
  unbuildable?: UnbuildableFile[];
}

export interface ListKind {
  /** Also the name of the cache folder under "assets-cache". */
  type: 'video' | 'image';
  extensions: readonly string[];
  thumbnailDir: () => string;
}

interface ListedItem {
  path: string;
  thumb: string;
}

async function readFolderTime(folderPath: string): Promise<{ mtimeMs: number; error?: unknown }> {
  try {
    return { mtimeMs: (await fs.stat(folderPath)).mtimeMs };
  } catch (error) {
    return { mtimeMs: 0, error };
  }
}

/** Lists a folder, creating it first when it is missing. */
async function listCreating(folderPath: string): Promise<string[]> {
  try {
    return await fs.readdir(folderPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await fs.mkdir(folderPath, { recursive: true });
    return fs.readdir(folderPath);
  }
}

const lastComponent = (filePath: string) => {
  const parts = String(filePath).split(/[\\/]/);
  return parts[parts.length - 1];
};

export class FolderListCache<T extends ListedItem> {
  private readonly cacheDir: string;
  private manager: CacheManager<ListCacheEntry<T>> | undefined;
  // Lookups of a root and all its subfolders arrive together; they share one listing of
  // the thumbnail folder while it runs instead of each reading thousands of names.
  private thumbnailListing: Promise<Set<string>> | undefined;
  // Counts the writes of entries, so an answer read earlier can tell whether it still holds.
  private writes = 0;

  constructor(private readonly kind: ListKind) {
    // The folder is fixed now; the file cache (which starts creating it) comes with the
    // first use, so building the services touches no disk.
    this.cacheDir = AssetPaths.getCacheDir(kind.type);
  }

  private get cache(): CacheManager<ListCacheEntry<T>> {
    this.manager ??= new CacheManager<ListCacheEntry<T>>(this.cacheDir, LIST_CACHE_LIMIT);
    return this.manager;
  }

  hashFolderPath(folderPath: string): Promise<string> {
    return this.cache.hashFolderPath(folderPath);
  }

  async getFolderStats(folderPath: string): Promise<{ mtimeMs: number }> {
    return { mtimeMs: (await readFolderTime(folderPath)).mtimeMs };
  }

  /** The stored entry, which becomes the most recently used. */
  getCache(folderPath: string): Promise<ListCacheEntry<T> | undefined> {
    return this.cache.get(folderPath);
  }

  setCache(folderPath: string, entry: ListCacheEntry<T>): Promise<void> {
    this.writes++;
    return this.cache.set(folderPath, entry).finally(() => this.writes++);
  }

  clearCache(folderPath: string): Promise<void> {
    this.writes++;
    return this.cache.clear(folderPath).finally(() => this.writes++);
  }

  /** Changes whenever an entry is written or cleared (also while a write runs). */
  writeCount(): number {
    return this.writes;
  }

  private listThumbnails(): Promise<Set<string>> {
    if (!this.thumbnailListing) {
      const listing = listCreating(this.kind.thumbnailDir()).then((names) => new Set(names));
      this.thumbnailListing = listing;
      const forget = () => {
        if (this.thumbnailListing === listing) this.thumbnailListing = undefined;
      };
      listing.then(forget, forget);
    }
    return this.thumbnailListing;
  }

  /**
   * Valid while the entry names this folder exactly, the folder's time is unchanged, its
   * media files are exactly the cached ones, and every cached thumbnail is present.
   */
  async isCacheValid(folderPath: string, entry: ListCacheEntry<T>, thumbnailNames?: Promise<Set<string> | undefined>): Promise<boolean> {
    try {
      if (entry.path !== folderPath) return false;
      if ((await readFolderTime(folderPath)).mtimeMs !== entry.lastAccessed) return false;

      let names: string[];
      try {
        names = await listCreating(folderPath);
      } catch (error) {
        console.error(`Error reading folder ${quoted(folderPath)}:`, error);
        return false;
      }
      const current = new Set(
        names
          .filter((name) => isListedMediaName(name, folderPath, this.kind.extensions))
          .map((name) => path.join(folderPath, name)),
      );
      const cached = new Set(entry.data.map((item) => item.path));
      // Files that could not be built (in this run, or in an earlier one as the entry records)
      // are left out of the cache; unchanged, they do not make it stale.
      for (const itemPath of current) {
        if (cached.has(itemPath)) continue;
        if ((await isStillUnbuildable(itemPath)) || (await matchesRecordedUnbuildable(itemPath, entry.unbuildable))) current.delete(itemPath);
      }
      if (cached.size !== current.size) return false;
      for (const itemPath of cached) if (!current.has(itemPath)) return false;

      try {
        const thumbnails = (await thumbnailNames) ?? (await this.listThumbnails());
        for (const item of entry.data) {
          if (!thumbnails.has(lastComponent(item.thumb))) {
            console.error(`Thumbnail file does not exist: ${item.thumb}`);
            return false;
          }
        }
      } catch (error) {
        console.error('Error checking thumbnail files:', error);
        return false;
      }
      return true;
    } catch (error) {
      console.error(`Error validating cache for ${quoted(folderPath)}:`, error);
      return false;
    }
  }

  /** The folder's cached items and whether they still match the folder; never fails. */
  async getWithCache(folderPath: string): Promise<CachedList<T>> {
    const { answer, report } = await this.readWithCache(folderPath);
    report();
    return answer;
  }

  /**
   * The same answer with its log line held back: `report` says it (hit or invalid) when the
   * answer is handed out, so a read made before anyone asks logs only if it is used. Reads of
   * many folders one after another may share one listing of the thumbnail folder.
   */
  async readWithCache(folderPath: string, thumbnailNames?: Promise<Set<string> | undefined>): Promise<{ answer: CachedList<T>; report(): void }> {
    const silent = () => {};
    try {
      const entry = await this.getCache(folderPath);
      if (!entry) return { answer: { cached: [], isValid: false }, report: silent };
      const items = Array.isArray(entry.data) ? entry.data : [];
      if (await this.isCacheValid(folderPath, entry, thumbnailNames)) {
        return { answer: { cached: items, isValid: true }, report: () => console.log(`Cache hit for folder: ${quoted(folderPath)}`) };
      }
      return {
        answer: { cached: items, isValid: false },
        report: () => console.log(`Cache invalid for folder: ${quoted(folderPath)}, fetching fresh data`),
      };
    } catch (error) {
      console.error(`Error getting ${this.kind.type}s with cache for ${quoted(folderPath)}:`, error);
      return { answer: { cached: [], isValid: false }, report: silent };
    }
  }

  /** Stores the items stamped with the folder's time now; never fails. */
  async setItems(folderPath: string, items: T[]): Promise<void> {
    try {
      const { mtimeMs, error } = await readFolderTime(folderPath);
      if (error) console.error(`Error getting folder stats for ${quoted(folderPath)}:`, error);
      const listed = new Set(items.map((item) => item?.path));
      const unbuildable = (await unbuildableIn(folderPath)).filter((file) => !listed.has(path.join(folderPath, file.name)));
      const entry: ListCacheEntry<T> = { path: folderPath, lastAccessed: mtimeMs, data: items };
      if (unbuildable.length > 0) entry.unbuildable = unbuildable;
      await this.setCache(folderPath, entry);
      console.log(`Cache updated for folder: ${quoted(folderPath)}`);
    } catch (error) {
      console.error(`Error setting ${this.kind.type} cache for ${quoted(folderPath)}:`, error);
    }
  }

  /** Puts one new item in front of a folder's existing entry; a folder without one is left alone. */
  async updateItem(folderPath: string, item: T): Promise<void> {
    try {
      const entry = await this.getCache(folderPath);
      if (!entry) return;
      await this.setItems(folderPath, [item, ...(Array.isArray(entry.data) ? entry.data : [])]);
    } catch {
      // The store logs its own trouble; an update that cannot run changes nothing.
    }
  }

  /** Drops the items of one file, its path compared in any spelling. */
  async removeItem(folderPath: string, filePath: string): Promise<void> {
    try {
      const entry = await this.getCache(folderPath);
      if (!entry) return;
      const gone = normalizePathForComparison(filePath);
      const kept = (Array.isArray(entry.data) ? entry.data : []).filter(
        (item) => normalizePathForComparison(item.path) !== gone,
      );
      await this.setItems(folderPath, kept);
    } catch {
      // As for an update: nothing changed.
    }
  }
}
