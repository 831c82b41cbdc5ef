// The cache-first list pipeline shared by the video and image libraries: read every folder's
// list cache under a root, rescan only the folders whose cache is not valid, in batches, and
// report the growing list after every batch.
import { processInBatches } from '@/util/batch';
import { normalizePath } from '@/util/paths';

export interface MediaListItem {
  filename: string;
  path: string;
  hash: string;
  created: number;
}

export interface CachedFolder<T> {
  cached: T[];
  isValid: boolean;
}

/** What one kind of media needs from the main process, and its names. */
export interface MediaListKind<T extends MediaListItem> {
  /** "[Video List]", "[Image List]": the tag of its console lines. */
  logTag: string;
  cacheKey: string;
  listKey: string;
  batchSize: () => number;
  getAllSubFolders(root: string): Promise<string[]>;
  getCached(folder: string): Promise<CachedFolder<T>>;
  listFiles(folder: string): Promise<string[]>;
  getItem(path: string): Promise<T | null | undefined>;
  setCache(folder: string, items: T[]): Promise<unknown>;
  /** True when the path exists; never fails. */
  exists(path: string): Promise<boolean>;
}

export interface CacheRead<T> {
  /** Items of every valid cache, in folder order. */
  items: T[];
  /** Folders whose cache is not valid, in folder order. */
  noCachePaths: string[];
}

export interface BuildOptions<T> {
  signal?: AbortSignal;
  onProgress?: (items: T[]) => void;
  /**
   * The root the folders were read under. A folder below it that has gone since is skipped:
   * listing it would create it again (only a missing root is created).
   */
  rootPath?: string;
}

const abortError = () => new DOMException('Aborted', 'AbortError');

/** Cached items first, then fresh ones; the first item of a path wins. */
export function mergeLists<T extends MediaListItem>(cached: readonly T[], fresh: readonly T[]): T[] {
  const seen = new Set<string>();
  const merged: T[] = [];
  for (const list of [cached, fresh]) {
    for (const item of list) {
      if (!item || seen.has(item.path)) continue;
      seen.add(item.path);
      merged.push(item);
    }
  }
  return merged;
}

/** Reads the root's cache and, all at once, the caches of every folder below it. */
export async function readFolderCaches<T extends MediaListItem>(kind: MediaListKind<T>, rootPath: string): Promise<CacheRead<T>> {
  // The root's cache and its folders are asked together: one wait less before the list shows.
  const [rootAnswer, subFolders] = await Promise.all([kind.getCached(rootPath), kind.getAllSubFolders(rootPath)]);
  const subAnswers = await Promise.all(subFolders.map(async (folder) => ({ folder, answer: await kind.getCached(folder) })));
  const answers = [{ folder: rootPath, answer: rootAnswer }, ...subAnswers];
  const items: T[] = [];
  const noCachePaths: string[] = [];
  for (const { folder, answer } of answers) {
    if (answer?.isValid) items.push(...(Array.isArray(answer.cached) ? answer.cached : []));
    else noCachePaths.push(folder);
  }
  return { items: mergeLists(items, []), noCachePaths };
}

/** The query of a root's cache read: its key and its function, for the list hook and for reads made ahead of it. */
export function cacheReadQuery<T extends MediaListItem>(kind: MediaListKind<T>, rootPath: string) {
  return { queryKey: [kind.cacheKey, rootPath] as const, queryFn: () => readFolderCaches(kind, rootPath) };
}

/** The list query's key: the folders to rescan and the cached items (hashed with `hashListKey`). */
export function listQueryKey<T extends MediaListItem>(kind: MediaListKind<T>, read: CacheRead<T>) {
  return [kind.listKey, read.noCachePaths, read.items] as const;
}

/** Rescans the folders without a valid cache, one after another, writing each one's cache when done. */
export async function buildList<T extends MediaListItem>(
  kind: MediaListKind<T>,
  noCachePaths: readonly string[],
  cachedItems: readonly T[],
  options: BuildOptions<T> = {},
): Promise<T[]> {
  const { signal, onProgress } = options;
  const seen = new Set<string>();
  const rescanned: T[] = [];
  if (noCachePaths.length > 0) console.log(`${kind.logTag} Rescanning ${noCachePaths.length} folder(s) without a valid cache`);
  for (const folder of noCachePaths) {
    if (signal?.aborted) throw abortError();
    if (options.rootPath !== undefined && folder !== options.rootPath && !(await kind.exists(folder))) {
      console.log(`${kind.logTag} Skipped ${folder}: it is gone`);
      continue;
    }
    const files = await kind.listFiles(folder);
    const answers = await processInBatches(files, (file) => kind.getItem(file), kind.batchSize(), {
      signal,
      onBatchComplete: onProgress
        ? (results) => onProgress(mergeLists(cachedItems, [...rescanned, ...(results as (T | null | undefined)[]).filter(isItem)]))
        : undefined,
    });
    // A build stopped during the folder's last batch leaves the folder unwritten.
    if (signal?.aborted) throw abortError();
    const kept: T[] = [];
    for (const item of answers) {
      if (!isItem(item) || seen.has(item.path)) continue;
      seen.add(item.path);
      kept.push(item);
    }
    await kind.setCache(folder, kept);
    console.log(`${kind.logTag} Scanned ${folder}: ${kept.length} of ${files.length} file(s)`);
    rescanned.push(...kept);
  }
  return mergeLists(cachedItems, rescanned);
}

function isItem<T>(item: T | null | undefined): item is T {
  return item !== null && item !== undefined && typeof item === 'object';
}

export interface WatchEvent {
  type: 'added' | 'deleted';
  filename: string;
  folderPath: string;
}

/** A file's path inside a folder, with the separator the folder's own path uses (as the listing joins it). */
export function joinFolderPath(folderPath: string, filename: string): string {
  const separator = folderPath.includes('\\') && !folderPath.includes('/') ? '\\' : '/';
  return /[\\/]$/.test(folderPath) ? `${folderPath}${filename}` : `${folderPath}${separator}${filename}`;
}

/** Steps of the watcher road that differ between kinds. */
export interface WatchedKind<T extends MediaListItem> extends MediaListKind<T> {
  /** The item of an added file, or null; `listed` is the item the rebuild already holds for that path. */
  addedItem(path: string, listed: T | undefined): Promise<T | null | undefined>;
  updateCache(folder: string, item: T): Promise<unknown>;
  removeFromCache(folder: string, normalizedPath: string): Promise<unknown>;
}

/**
 * Applies a run of change events to a list rebuilt from the caches: the rebuild already rescans
 * every changed folder, so each event only mends what the rebuild could not know.
 */
export async function applyWatchEvents<T extends MediaListItem>(kind: WatchedKind<T>, rebuilt: T[], events: readonly WatchEvent[]): Promise<T[]> {
  let list = rebuilt;
  for (const event of events) {
    const filePath = joinFolderPath(event.folderPath, event.filename);
    const normalized = normalizePath(filePath);
    const index = list.findIndex((item) => normalizePath(item.path) === normalized);
    if (event.type === 'deleted') {
      if (index >= 0) list = list.filter((item) => normalizePath(item.path) !== normalized);
      await kind.removeFromCache(event.folderPath, normalized);
      continue;
    }
    const listed = index >= 0 ? list[index] : undefined;
    const item = await kind.addedItem(filePath, listed);
    if (!item || item === listed) continue;
    if (listed) {
      // The same name with new content: the entry is replaced, never doubled.
      list = list.map((entry, at) => (at === index ? item : entry));
      await kind.removeFromCache(event.folderPath, normalized);
    } else {
      list = [...list, item];
    }
    await kind.updateCache(event.folderPath, item);
  }
  return list;
}

/**
 * Runs watcher handlings one at a time; events that arrive meanwhile are collapsed into one
 * more run after it.
 */
export function createSerialHandler(handle: (events: WatchEvent[]) => Promise<void>, logTag: string) {
  let pending: WatchEvent[] = [];
  let running = false;
  const run = async () => {
    running = true;
    try {
      while (pending.length > 0) {
        const events = pending;
        pending = [];
        try {
          await handle(events);
        } catch (error) {
          console.error(`${logTag} Failed to apply a folder change:`, error);
        }
      }
    } finally {
      running = false;
    }
  };
  return (event: WatchEvent) => {
    pending.push(event);
    if (!running) void run();
  };
}

// Key hashing: the list key holds whole item lists; they are fingerprinted once per list
// object instead of being serialised on every render.
const fingerprints = new WeakMap<object, string>();

function fingerprintOf(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'undefined';
  let known = fingerprints.get(value);
  if (known === undefined) {
    const text = JSON.stringify(value);
    known = `${text.length}:${hashText(text)}`;
    fingerprints.set(value, known);
  }
  return known;
}

/** 53-bit string hash (cyrb53): different content gives different fingerprints in practice. */
function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export function hashListKey(queryKey: readonly unknown[]): string {
  return queryKey.map(fingerprintOf).join('|');
}
