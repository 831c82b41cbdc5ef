/*
 * Checks the order of requests when folder caches are read, and how the answers are merged. The
 * root's answer is held back on purpose, which shows that the folder list does not wait for it.
 */
import { describe, expect, it } from 'vitest';
import { readFolderCaches, type CachedFolder, type MediaListKind, type MediaListItem } from '@/hooks/media-list';

const item = (path: string): MediaListItem => ({ filename: path.split('/').pop()!, path, hash: path, created: 0 });

describe('reading the folder caches under a root', () => {
  it("asks for the root's cache and its folders together, then every folder's cache; valid items in folder order, the rest to rescan", async () => {
    const asked: string[] = [];
    let releaseRoot!: () => void;
    // 'top.mp4' is also listed under '/v/a' to show that a path is kept once. The old item of
    // '/v/b' must not appear, because its cache is invalid.
    const answers: Record<string, CachedFolder<MediaListItem>> = {
      '/v': { cached: [item('/v/top.mp4')], isValid: true },
      '/v/a': { cached: [item('/v/a/one.mp4'), item('/v/top.mp4')], isValid: true },
      '/v/b': { cached: [item('/v/b/old.mp4')], isValid: false },
    };
    const kind = {
      getCached: async (folder: string) => {
        asked.push(`cache ${folder}`);
        if (folder === '/v') await new Promise<void>((resolve) => (releaseRoot = resolve));
        return answers[folder];
      },
      getAllSubFolders: async (root: string) => {
        asked.push(`folders ${root}`);
        return ['/v/a', '/v/b'];
      },
    } as unknown as MediaListKind<MediaListItem>;

    const read = readFolderCaches(kind, '/v');
    // A zero timer lets the pending promise steps run before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The folder list is on its way while the root's cache is still being read.
    expect(asked).toEqual(['cache /v', 'folders /v']);
    releaseRoot();
    expect(await read).toEqual({ items: [item('/v/top.mp4'), item('/v/a/one.mp4')], noCachePaths: ['/v/b'] });
    // Sorted, since the order among the sub-folder reads is left open.
    expect(asked.slice(2).sort()).toEqual(['cache /v/a', 'cache /v/b']);
  });
});
