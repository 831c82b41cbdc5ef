// Records of one type kept as JSON files, one per key, in one folder. Nothing is held in
// memory: a lookup reads the file, a write first makes room under the count cap by evicting
// the entries used least recently (a file's modification time is its last use).
import { quoted } from '../../../common/log-text';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { AssetPaths } from '../files/asset-paths';
import { writeFileAtomically } from '../files/atomic-write';
import { hashText } from '../files/file-hash';
import { isPlainName } from '../files/plain-name';
import { exceedsDepth, setAside } from './unreadable-files';

export interface CacheManagerOptions {
  /**
   * False for user records (per-video metadata, projects): they are never evicted, whatever
   * their number. Default true.
   */
  evict?: boolean;
  /**
   * True for user records: a write that fails rejects instead of being logged and dropped,
   * so the caller's call fails rather than answering success. Default false.
   */
  throwOnWriteError?: boolean;
  /**
   * True for user records: a file that cannot be read is set aside under a new name and
   * kept, instead of being deleted. Default false (a list cache is rebuilt from the disk).
   */
  keepUnreadable?: boolean;
}

export class InvalidCacheKeyError extends Error {
  constructor(key: string) {
    super(`Invalid cache key "${key}": a key must be a plain file name`);
    this.name = 'InvalidCacheKeyError';
  }
}

const JSON_SUFFIX = '.json';
const TEMP_MARK = '.tmp-';

export class CacheManager<T = unknown> {
  private readonly cacheDir: string;
  private readonly maxEntries: number;
  private readonly useDirectKeys: boolean;
  private readonly evict: boolean;
  private readonly throwOnWriteError: boolean;
  private readonly keepUnreadable: boolean;

  /** "video" or "image" name the list-cache folders of the layout; any other text is a folder. */
  constructor(typeOrDir: string, maxEntries = 100, useDirectKeys = false, options: CacheManagerOptions = {}) {
    this.cacheDir = typeOrDir === 'video' || typeOrDir === 'image' ? AssetPaths.getCacheDir(typeOrDir) : typeOrDir;
    this.maxEntries = maxEntries;
    this.useDirectKeys = useDirectKeys;
    this.evict = options.evict ?? true;
    this.throwOnWriteError = options.throwOnWriteError ?? false;
    this.keepUnreadable = options.keepUnreadable ?? false;
    // Made here and now, not in the background: nothing else may still be creating the
    // folder once the instance exists (a caller removing its data folder, a first write).
    try {
      mkdirSync(this.cacheDir, { recursive: true });
    } catch (error) {
      console.error(`Error creating cache directory ${quoted(this.cacheDir)}:`, error);
    }
  }

  getCacheDir(): string {
    return this.cacheDir;
  }

  /** The file key of a path: also on an instance with direct keys. */
  async hashFolderPath(folderPath: string): Promise<string> {
    return hashText(this.normalizePath(folderPath));
  }

  async get(key: string): Promise<T | undefined> {
    try {
      const filePath = this.getCacheFilePath(this.resolveKey(key));
      const record = await this.readCacheFile(filePath);
      if (record === undefined) return undefined;
      try {
        const now = new Date();
        await fs.utimes(filePath, now, now);
      } catch (error) {
        console.error(`Error updating mtime for ${quoted(filePath)}:`, error);
      }
      return record;
    } catch (error) {
      if (error instanceof InvalidCacheKeyError) throw error;
      console.error(`Error getting cache for ${key}:`, error);
      return undefined;
    }
  }

  async set(key: string, data: T): Promise<void> {
    try {
      const fileKey = this.resolveKey(key);
      if (this.evict) await this.evictOldestEntries();
      await this.writeCacheFile(this.getCacheFilePath(fileKey), data);
    } catch (error) {
      if (error instanceof InvalidCacheKeyError) throw error;
      console.error(`Error setting cache for ${key}:`, error);
      if (this.throwOnWriteError) throw error;
    }
  }

  async getAll(): Promise<Record<string, T>> {
    const entries: Record<string, T> = {};
    for (const { key, record } of await this.readAll(false)) {
      // defineProperty: a file named "__proto__.json" must not reach the object's prototype.
      Object.defineProperty(entries, key, { value: record, enumerable: true, writable: true, configurable: true });
    }
    return entries;
  }

  /** Every readable entry with its file key and the file's modification time, in listing order. */
  getAllEntries(): Promise<Array<{ key: string; record: T; mtimeMs: number }>> {
    return this.readAll(true);
  }

  private async readAll(withTimes: boolean): Promise<Array<{ key: string; record: T; mtimeMs: number }>> {
    const entries: Array<{ key: string; record: T; mtimeMs: number }> = [];
    try {
      await this.ensureCacheDir();
      for (const name of await fs.readdir(this.cacheDir)) {
        if (!name.endsWith(JSON_SUFFIX)) continue;
        const filePath = path.join(this.cacheDir, name);
        const record = await this.readCacheFile(filePath);
        if (record === undefined) continue;
        const mtimeMs = withTimes ? await fs.stat(filePath).then((stats) => stats.mtimeMs, () => 0) : 0;
        entries.push({ key: name.slice(0, -JSON_SUFFIX.length), record, mtimeMs });
      }
      return entries;
    } catch (error) {
      console.error(`Error reading all cache entries from ${quoted(this.cacheDir)}:`, error);
      return [];
    }
  }

  async clear(key: string): Promise<void> {
    try {
      await this.deleteCacheFile(this.getCacheFilePath(this.resolveKey(key)));
    } catch (error) {
      if (error instanceof InvalidCacheKeyError) throw error;
      console.error(`Error clearing cache for ${key}:`, error);
      if (this.throwOnWriteError) throw error;
    }
  }

  private getCacheFilePath(fileKey: string): string {
    return path.join(this.cacheDir, fileKey + JSON_SUFFIX);
  }

  private async ensureCacheDir(): Promise<void> {
    try {
      await fs.mkdir(this.cacheDir, { recursive: true });
    } catch (error) {
      console.error(`Error creating cache directory ${quoted(this.cacheDir)}:`, error);
    }
  }

  /** The platform's lexical normal form with forward slashes; letter case is kept. */
  private normalizePath(p: string): string {
    return path.normalize(p).replace(/\\/g, '/');
  }

  /** The first complete top-level object of a text with trailing garbage, if there is one. */
  private tryParseFirstJsonObject(text: string): unknown {
    const trimmed = text.trim();
    if (!trimmed.startsWith('{')) return undefined;
    let depth = 0;
    let inString = false;
    let escaped = false;
    for (let i = 0; i < trimmed.length; i++) {
      const ch = trimmed[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (ch === '\\') escaped = true;
        else if (ch === '"') inString = false;
      } else if (ch === '"') inString = true;
      else if (ch === '{') depth++;
      else if (ch === '}' && --depth === 0) {
        try {
          return JSON.parse(trimmed.slice(0, i + 1));
        } catch {
          return undefined;
        }
      }
    }
    return undefined;
  }

  private async readCacheFile(filePath: string): Promise<T | undefined> {
    let text: string;
    try {
      text = await fs.readFile(filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`Error reading cache file ${quoted(filePath)}:`, error);
      return undefined;
    }
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      record = this.tryParseFirstJsonObject(text);
    }
    if (record === undefined) return this.unreadable(filePath, 'not JSON');
    // Nested deeper than any record of ours: answering or writing it again would overflow the stack.
    if (exceedsDepth(record)) return this.unreadable(filePath, 'nested too deep');
    return record as T;
  }

  private async unreadable(filePath: string, reason: string): Promise<undefined> {
    if (this.keepUnreadable) {
      await setAside(filePath, 'The record file', reason);
      return undefined;
    }
    console.warn(`Invalid JSON in cache file ${quoted(filePath)}, removing.`);
    await fs.rm(filePath, { force: true }).catch(() => {});
    return undefined;
  }

  /**
   * Writes through a temporary file in the same folder and renames it into place, so a crash
   * or a full disk leaves either the old record or the new one, never a torn file. The
   * temporary name does not end in ".json" and so never counts as an entry.
   */
  private async writeCacheFile(filePath: string, data: T): Promise<void> {
    const tempPath = `${filePath}${TEMP_MARK}${process.pid}-${randomBytes(4).toString('hex')}`;
    try {
      await this.ensureCacheDir();
      await writeFileAtomically(filePath, JSON.stringify(data, null, 2) ?? 'null', tempPath, { sync: true });
    } catch (error) {
      console.error(`Error writing cache file ${quoted(filePath)}:`, error);
      throw error;
    }
  }

  private async deleteCacheFile(filePath: string): Promise<void> {
    try {
      await fs.unlink(filePath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      console.error(`Error deleting cache file ${quoted(filePath)}:`, error);
      if (this.throwOnWriteError) throw error;
    }
  }

  /** The ".json" entries directly in the folder with their modification times, in listing order. */
  private async getAllCacheFiles(): Promise<Array<{ filePath: string; mtimeMs: number }>> {
    await this.ensureCacheDir();
    let names: string[];
    try {
      names = (await fs.readdir(this.cacheDir)).filter((name) => name.endsWith(JSON_SUFFIX));
    } catch (error) {
      console.error(`Error reading cache directory ${quoted(this.cacheDir)}:`, error);
      return [];
    }
    const stats = await Promise.all(
      names.map(async (name) => {
        const filePath = path.join(this.cacheDir, name);
        try {
          const stat = await fs.stat(filePath);
          return stat.isFile() ? { filePath, mtimeMs: stat.mtimeMs } : undefined;
        } catch (error) {
          console.error(`Error getting stats for ${quoted(filePath)}:`, error);
          return undefined;
        }
      }),
    );
    return stats.filter((entry) => entry !== undefined);
  }

  private async evictOldestEntries(): Promise<void> {
    try {
      const entries = await this.getAllCacheFiles();
      if (entries.length < this.maxEntries) return;
      // Array sort is stable: entries of equal times keep their listing order.
      entries.sort((a, b) => a.mtimeMs - b.mtimeMs);
      for (const entry of entries.slice(0, entries.length - this.maxEntries + 1)) {
        await this.deleteCacheFile(entry.filePath);
      }
    } catch (error) {
      console.error('Error evicting oldest cache entries:', error);
    }
  }

  /** With direct keys the key is the file name, so it must be a plain name. */
  private resolveKey(key: string): string {
    if (!this.useDirectKeys) return hashText(this.normalizePath(key));
    if (!isPlainName(key)) throw new InvalidCacheKeyError(String(key));
    return key;
  }
}
