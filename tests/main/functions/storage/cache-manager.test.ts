/*
 * Exercises the on-disk JSON cache against real temporary folders: how keys become file names,
 * what a read accepts or deletes, when old entries are evicted and how failed writes surface.
 * Tests plant and inspect files through fs while a CacheManager works on the same folder, so they
 * bind the file layout as well as the returned values. Modification time is the recency order for
 * eviction, which is why some tests set it by hand. The console spies record whether a problem was
 * reported, and the last test kills a separate writer process to check that a write is all or
 * nothing.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetPaths } from '../../../../main/functions/files/asset-paths';
import { CacheManager, InvalidCacheKeyError } from '../../../../main/functions/storage/cache-manager';
import { tempDirsUntilAfterAll } from '../../support/temp-dir';

const root = path.resolve(import.meta.dirname, '..', '..', '..', '..');
const tempDir = tempDirsUntilAfterAll('fk-cache-');

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Sorted because the order of a folder listing is not guaranteed. The suffix filter leaves out
 * temporary files that an interrupted write may leave behind.
 */
const jsonNames = (dir: string) =>
  fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort();

/** Gives each entry file its own modification time, oldest first, a second apart. */
function ageInOrder(dir: string, names: string[]): void {
  // utimesSync takes seconds, hence the division. Starting 10,000 seconds back keeps each planted
  // entry older than whatever the test writes afterwards.
  const base = Date.now() / 1000 - 10_000;
  names.forEach((name, i) => fs.utimesSync(path.join(dir, name), base + i, base + i));
}

describe('CacheManager files', () => {
  it('names a hashed entry by the XXH3 of its key and writes the record as indented JSON and nothing else', async () => {
    const dir = tempDir();
    const cache = new CacheManager(dir);
    // The record that comes back differs from the one stored, as JSON dictates: the undefined
    // field disappears and NaN turns into null, while the fraction in lastAccessed survives.
    await cache.set('hello', { path: '/v', lastAccessed: 1712345678901.125, gone: undefined, bad: NaN, data: [1] });
    // The exact name is pinned because a different hash or digit format would leave entries
    // already on disk unreachable.
    expect(jsonNames(dir)).toEqual(['fc0c9c0890691a55.json']);
    expect(fs.readFileSync(path.join(dir, 'fc0c9c0890691a55.json'), 'utf8')).toBe(
      '{\n  "path": "/v",\n  "lastAccessed": 1712345678901.125,\n  "bad": null,\n  "data": [\n    1\n  ]\n}',
    );
    expect(await cache.get('hello')).toEqual({ path: '/v', lastAccessed: 1712345678901.125, bad: null, data: [1] });
  });

  it.runIf(process.platform !== 'win32')('normalises a path key lexically and keeps letter case and a final separator', async () => {
    const cache = new CacheManager(tempDir());
    const key = (p: string) => cache.hashFolderPath(p);
    const same: Array<[string, string]> = [
      ['/videos/a/../b', '/videos/b'],
      ['/videos//b', '/videos/b'],
      ['/videos/./b', '/videos/b'],
      ['', '.'],
    ];
    // Case and a final separator each lead to a separate entry, so callers that spell a folder
    // differently in these ways do not share a record.
    const different: Array<[string, string]> = [
      ['/videos/b/', '/videos/b'],
      ['/Videos/b', '/videos/b'],
    ];
    for (const [a, b] of same) expect(await key(a), `${a} ~ ${b}`).toBe(await key(b));
    for (const [a, b] of different) expect(await key(a), `${a} vs ${b}`).not.toBe(await key(b));
  });

  it('reads what a file holds, salvages a leading object and removes only invalid JSON', async () => {
    const dir = tempDir();
    // With the third argument true the key itself is the file name, so 'k0' is read from k0.json.
    // Without it the name is the hash of the normalised path.
    const cache = new CacheManager(dir, 100, true);
    // The first text is not valid JSON as a whole, but its leading object closes after {"a":1}, so
    // that part is the record. The second has braces, an escaped quote and a bracket inside
    // strings: a scan that ignored strings would stop at the brace within "s". The last one has
    // balanced braces but does not parse, so its file goes.
    const cases: Array<{ text: string; record: unknown; kept: boolean }> = [
      { text: '{"a":1}\n{"a":2} torn tail', record: { a: 1 }, kept: true },
      { text: '{"s":"}\\"{","n":{"x":[1,"]"]}} trailing', record: { s: '}"{', n: { x: [1, ']'] } }, kept: true },
      { text: '[1,2]', record: [1, 2], kept: true },
      { text: '42', record: 42, kept: true },
      { text: '', record: undefined, kept: false },
      { text: '  \n ', record: undefined, kept: false },
      { text: '[1,2', record: undefined, kept: false },
      { text: '{"a":1', record: undefined, kept: false },
      { text: '{"a":} x', record: undefined, kept: false },
    ];
    for (const [i, { text, record, kept }] of cases.entries()) {
      const file = path.join(dir, `k${i}.json`);
      fs.writeFileSync(file, text);
      warn.mockClear();
      expect(await cache.get(`k${i}`), JSON.stringify(text)).toEqual(record);
      expect(fs.existsSync(file), JSON.stringify(text)).toBe(kept);
      // Salvaging happens on the way out only: the file keeps its trailing text and is not
      // rewritten to the part that was read.
      if (kept) expect(fs.readFileSync(file, 'utf8')).toBe(text);
      else expect(warn).toHaveBeenCalledWith(`Invalid JSON in cache file ${JSON.stringify(file)}, removing.`);
    }
  });

  it('answers no record, silently, for a key without a file; keeps a file it cannot read', async () => {
    const dir = tempDir();
    const cache = new CacheManager(dir, 100, true);
    expect(await cache.get('missing')).toBeUndefined();
    // A folder with an entry's name makes the read fail for a reason other than absence or bad
    // JSON. That must be logged as an error without deleting anything, and the single error call
    // also shows that the missing key logged none.
    fs.mkdirSync(path.join(dir, 'blocked.json'));
    expect(await cache.get('blocked')).toBeUndefined();
    expect(fs.existsSync(path.join(dir, 'blocked.json'))).toBe(true);
    expect(warn).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe(`Error reading cache file ${JSON.stringify(path.join(dir, 'blocked.json'))}:`);
  });

  it('getAll maps file keys to records, ignores other files and folders, and touches no time', async () => {
    const dir = tempDir();
    const cache = new CacheManager<{ n: number }>(dir, 100, true);
    await cache.set('one', { n: 1 });
    await cache.set('two', { n: 2 });
    fs.writeFileSync(path.join(dir, 'broken.json'), '{');
    fs.writeFileSync(path.join(dir, 'notes.txt'), '{"n":3}');
    fs.mkdirSync(path.join(dir, 'thumbnail'));
    ageInOrder(dir, ['one.json', 'two.json']);
    // A lookup refreshes an entry's time, but a full listing must not, or it would wipe out the
    // order that eviction depends on.
    const before = fs.statSync(path.join(dir, 'one.json')).mtimeMs;
    expect(await cache.getAll()).toEqual({ one: { n: 1 }, two: { n: 2 } });
    expect(fs.existsSync(path.join(dir, 'broken.json'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'notes.txt'))).toBe(true);
    expect(fs.statSync(path.join(dir, 'one.json')).mtimeMs).toBe(before);
  });

  it('builds its folder from the layout for "video" and "image", and makes it again when it is deleted', async () => {
    const userData = tempDir();
    AssetPaths.setBaseDirSource(() => userData);
    const cache = new CacheManager('video');
    expect(cache.getCacheDir()).toBe(path.join(userData, 'assets-cache', 'video'));
    // Unlike 'video', this word has no place in the layout and is taken as a literal relative
    // folder path.
    expect(new CacheManager('youtube').getCacheDir()).toBe('youtube');
    // Deleting the parent after construction shows that set creates the whole path again and does
    // not rely on the constructor having done so.
    fs.rmSync(path.join(userData, 'assets-cache'), { recursive: true, force: true });
    await cache.set('/some/folder', { data: [] });
    expect(await cache.get('/some/folder')).toEqual({ data: [] });
  });
});

describe('CacheManager count cap', () => {
  // Fills the folder through fs and not through set, so nothing is evicted on the way and the
  // folder can start above its cap. The ages follow the numbers, with e0 the oldest.
  async function folderWith(count: number, cap: number) {
    const dir = tempDir();
    const cache = new CacheManager<{ i: number }>(dir, cap, true);
    const names: string[] = [];
    for (let i = 0; i < count; i++) {
      fs.writeFileSync(path.join(dir, `e${i}.json`), JSON.stringify({ i }));
      names.push(`e${i}.json`);
    }
    ageInOrder(dir, names);
    return { dir, cache };
  }

  // Eviction makes room for the new entry too. From 9 entries the write reaches 10 and nothing
  // goes; from 10 one must go; from 15 it is 15 + 1 - 10 = 6, e0 to e5. In all three cases 10
  // files remain.
  it.each([
    { before: 9, deleted: [] },
    { before: 10, deleted: ['e0.json'] },
    { before: 15, deleted: ['e0.json', 'e1.json', 'e2.json', 'e3.json', 'e4.json', 'e5.json'] },
  ])('a new key written into a folder of $before entries (cap 10) evicts the oldest $deleted.length', async ({ before, deleted }) => {
    const { dir, cache } = await folderWith(before, 10);
    await cache.set('fresh', { i: -1 });
    const left = jsonNames(dir);
    for (const name of deleted) expect(left).not.toContain(name);
    expect(left).toHaveLength(before - deleted.length + 1);
    expect(left).toContain('fresh.json');
  });

  it('keeps its cap after cap + 1 writes of new keys, losing the first', async () => {
    const dir = tempDir();
    const cache = new CacheManager<number>(dir, 5);
    for (let i = 0; i <= 5; i++) {
      await cache.set(`/folder/${i}`, i);
      // Distinct times even on file systems with coarse time stamps.
      const file = path.join(dir, `${await cache.hashFolderPath(`/folder/${i}`)}.json`);
      fs.utimesSync(file, 1_000_000 + i, 1_000_000 + i);
    }
    expect(jsonNames(dir)).toHaveLength(5);
    expect(await cache.get('/folder/0')).toBeUndefined();
    expect(await cache.get('/folder/5')).toBe(5);
  });

  it('a lookup makes its entry the newest, so the next eviction passes it over', async () => {
    const { dir, cache } = await folderWith(3, 3);
    // Without this read e0 would be the next to go. The read makes it newer than e1 and e2, so the
    // write at the cap of 3 evicts e1.
    expect(await cache.get('e0')).toEqual({ i: 0 });
    await cache.get('not-there');
    await cache.set('fresh', { i: 9 });
    expect(jsonNames(dir)).toEqual(['e0.json', 'e2.json', 'fresh.json']);
  });

  it('never evicts when built for user records', async () => {
    const dir = tempDir();
    const cache = new CacheManager<number>(dir, 3, true, { evict: false });
    for (let i = 0; i < 8; i++) await cache.set(`p${i}`, i);
    expect(jsonNames(dir)).toHaveLength(8);
  });
});

describe('CacheManager failures', () => {
  it('a failed write is logged and dropped, or fails the caller for user records', async () => {
    const parent = tempDir();
    // A plain file in the place of a parent folder makes every write below it fail with ENOTDIR.
    // The constructor must still succeed on such a path, since only set is expected to report the
    // failure.
    const blocker = path.join(parent, 'a-file');
    fs.writeFileSync(blocker, 'not a folder');
    const listCache = new CacheManager<number>(path.join(blocker, 'cache'));
    await expect(listCache.set('/x', 1)).resolves.toBeUndefined();
    expect(error.mock.calls.map((call: unknown[]) => call[0])).toContain('Error setting cache for /x:');
    const records = new CacheManager<number>(path.join(blocker, 'records'), 100, true, { evict: false, throwOnWriteError: true });
    await expect(records.set('p1', 1)).rejects.toMatchObject({ code: 'ENOTDIR' });
  });

  it.each(['../outside', 'a/b', 'a\\b', '..', '.', '', 'x\0y'])('refuses the direct key %j', async (key) => {
    const parent = tempDir();
    const dir = path.join(parent, 'projects');
    const cache = new CacheManager<number>(dir, 100, true);
    // An unusable key rejects even though throwOnWriteError is not set here; that option governs
    // failed writes, not bad keys.
    await expect(cache.set(key, 1)).rejects.toBeInstanceOf(InvalidCacheKeyError);
    await expect(cache.get(key)).rejects.toBeInstanceOf(InvalidCacheKeyError);
    await expect(cache.clear(key)).rejects.toBeInstanceOf(InvalidCacheKeyError);
    expect(await cache.getAll()).toEqual({});
    expect(fs.readdirSync(parent)).toEqual(['projects']);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('clears a direct key by its plain file name, and still hashes paths', async () => {
    const dir = tempDir();
    const cache = new CacheManager<number>(dir, 100, true);
    await cache.set('abc', 1);
    expect(jsonNames(dir)).toEqual(['abc.json']);
    await cache.clear('abc');
    // Clearing a key whose file is already gone must pass quietly, which the check for no logged
    // errors at the end confirms.
    await cache.clear('abc');
    expect(jsonNames(dir)).toEqual([]);
    expect(await cache.hashFolderPath('hello')).toBe('fc0c9c0890691a55');
    expect(error).not.toHaveBeenCalled();
  });

  it('a process killed while writing leaves the old record or the new one, never a torn file', async () => {
    const dir = tempDir();
    // The bundle keeps its packages external, so it has to lie inside the project, where Node's
    // upward search finds node_modules.
    const outDir = path.join(root, 'node_modules', '.cache', 'fk-tests');
    fs.mkdirSync(outDir, { recursive: true });
    const entry = path.join(outDir, `cache-writer-${process.pid}-${Date.now()}.mjs`);
    await build({
      entryPoints: [path.join(root, 'tests', 'main', 'helpers', 'cache-writer.ts')],
      outfile: entry,
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      logLevel: 'error',
    });
    try {
      const reader = new CacheManager<{ round: number; fill: string }>(dir, 100);
      // The spread of delays lets the kill land at different points of the writer's work. All
      // rounds share one folder, so each later writer starts from what the previous one left.
      for (const delay of [3, 11, 19, 29, 37, 53, 71, 89, 107, 131]) {
        const child = spawn(process.execPath, [entry, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // The delay counts from the writer's own 'ready' output, not from process start. An
        // earlier exit rejects instead of hanging, and the exit after the kill has no effect
        // because the promise is already settled.
        await new Promise<void>((resolve, reject) => {
          child.stdout!.on('data', (chunk) => String(chunk).includes('ready') && resolve());
          child.once('exit', () => reject(new Error('writer ended early')));
        });
        await new Promise((resolve) => setTimeout(resolve, delay));
        child.kill('SIGKILL');
        await exited;
        const record = await reader.get('/recordings/session');
        expect(record, `killed after ${delay} ms`).toBeDefined();
        // Even rounds hold 4,194,304 times 'a' and odd rounds the same number of 'b', so round 3
        // must be all 'b'. A shortened or mixed record cannot match.
        expect(record!.fill).toBe((record!.round % 2 === 0 ? 'a' : 'b').repeat(4 * 1024 * 1024));
        expect(warn).not.toHaveBeenCalled();
      }
      // Left-over temporary files never count as entries.
      expect(jsonNames(dir)).toHaveLength(1);
    } finally {
      fs.rmSync(entry, { force: true });
    }
  });
});
