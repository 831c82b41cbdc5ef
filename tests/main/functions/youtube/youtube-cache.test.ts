/*
 * Checks the cache of channel listings: how files are named, how long an entry is valid, how
 * single videos are patched, and what happens with broken files and unusable channel ids. Each
 * test gets a new cache in its own temporary folder. File names join the cleaned title and the
 * channel id, so title 'C' with id UC1 is found in c-UC1.json, which the tests read and write
 * directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { YouTubeVideoInfo } from '../../../../common/youtube-types';
import { createYouTubeCache, isCacheValid, sanitizeChannelTitle, type YouTubeCacheEntry } from '../../../../main/functions/youtube/youtube-cache';
import { CapturedLog, makeTempDir } from '../../helpers/youtube-env';

const video = (id: string, title = id): YouTubeVideoInfo => ({
  videoId: id, videoUrl: `https://www.youtube.com/watch?v=${id}`, title, description: '', channelId: 'UC1', channelTitle: 'C',
  channelUrl: 'https://www.youtube.com/channel/UC1', publishedAt: '', views: 0, likes: 0, commentCount: 0,
  privacyStatus: 'public', thumbnail: '', duration: '', tags: [],
});

let temp: ReturnType<typeof makeTempDir>;
let log: CapturedLog;
let dir: string;
let cache: ReturnType<typeof createYouTubeCache>;
beforeEach(() => {
  temp = makeTempDir();
  log = new CapturedLog();
  dir = path.join(temp.dir, 'assets-cache', 'youtube');
  cache = createYouTubeCache(dir, log);
});
afterEach(() => temp.remove());

describe('channel listing cache', () => {
  // Letters outside ASCII are dropped, not replaced by a relative: 'Ünïcödé' keeps just n, c and
  // d. A title may therefore vanish entirely, and then the channel id alone tells the files apart.
  it.each([
    ['My Channel!', 'my-channel'],
    ['  Gaming  --  Clips  ', 'gaming-clips'],
    ['Tab\there\u00a0nbsp', 'tab-here-nbsp'],
    ['日本語', ''],
    ['Ünïcödé Fans', 'ncd-fans'],
  ])('the title %j names files %j', (title, name) => expect(sanitizeChannelTitle(title)).toBe(name));

  it('is valid for less than five minutes after its stamp', () => {
    // The current time is passed in, so the limit is tested without waiting: 299,000 ms is valid,
    // exactly 300,000 ms is not.
    const entry = { lastFetched: 1_000_000 } as YouTubeCacheEntry;
    expect(isCacheValid(entry, undefined, 1_000_000 + 299_000)).toBe(true);
    expect(isCacheValid(entry, undefined, 1_000_000 + 300_000)).toBe(false);
  });

  it('hands out a stale page too, marked invalid, and an empty answer without a file', async () => {
    await expect(cache.getYouTubeVideosWithCache('UC1', 'C')).resolves.toEqual({ cached: [], nextPageToken: null, isValid: false });
    // One millisecond past the limit, yet videos and page token are still returned. This method
    // keeps the stamp it is given, while setYouTubeVideosCache below sets a current one and makes
    // the entry valid again.
    await cache.setYouTubeCache('UC1', 'C', { channelId: 'UC1', channelTitle: 'C', lastFetched: Date.now() - 300_001, videos: [video('a')], nextPageToken: 'p2' });
    await expect(cache.getYouTubeVideosWithCache('UC1', 'C')).resolves.toEqual({ cached: [video('a')], nextPageToken: 'p2', isValid: false });
    await cache.setYouTubeVideosCache('UC1', 'C', [video('b')], null);
    await expect(cache.getYouTubeVideosWithCache('UC1', 'C')).resolves.toMatchObject({ isValid: true, nextPageToken: null });
    expect(fs.readFileSync(path.join(dir, 'c-UC1.json'), 'utf8')).toContain('\n  "channelId": "UC1"');
  });

  it('deletes a file it cannot parse, and reads as empty', async () => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'c-UC1.json'), '{"videos": [');
    await expect(cache.getYouTubeVideosWithCache('UC1', 'C')).resolves.toEqual({ cached: [], nextPageToken: null, isValid: false });
    expect(fs.existsSync(path.join(dir, 'c-UC1.json'))).toBe(false);
  });

  it('patches a cached video in place without a new stamp, and writes nothing for one it does not hold', async () => {
    // The stamp of 123 expired long ago, so patching has to work on a stale entry and must not
    // make it look newly fetched.
    const entry = { channelId: 'UC1', channelTitle: 'C', lastFetched: 123, videos: [video('a'), video('b')], nextPageToken: 'n' };
    await cache.setYouTubeCache('UC1', 'C', entry);
    const file = path.join(dir, 'c-UC1.json');
    await cache.updateVideoInCache('UC1', 'C', 'b', video('b', 'Bee'));
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ ...entry, videos: [video('a'), video('b', 'Bee')] });
    // An unchanged modification time proves that neither call for the unknown video rewrote the
    // file.
    const mtime = fs.statSync(file).mtimeMs;
    await cache.updateVideoInCache('UC1', 'C', 'zzz', video('zzz'));
    await cache.removeVideoFromCache('UC1', 'C', 'zzz');
    expect(fs.statSync(file).mtimeMs).toBe(mtime);
    // Removing the last video leaves the entry in place with an empty list, its stamp and its page
    // token.
    await cache.removeVideoFromCache('UC1', 'C', 'a');
    await cache.removeVideoFromCache('UC1', 'C', 'b');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ ...entry, videos: [] });
  });

  it.each(['../../evil', 'a\\b', '/etc/passwd'])('refuses the channel id %j, writing nothing outside its folder', async (id) => {
    // The write resolves although it is refused; the refusal shows only in the log. The search
    // afterwards covers the whole temporary tree and not just the cache folder.
    await cache.setYouTubeVideosCache(id, 'C', [video('a')], null);
    await expect(cache.getYouTubeVideosWithCache(id, 'C')).resolves.toEqual({ cached: [], nextPageToken: null, isValid: false });
    const written = fs.readdirSync(temp.dir, { recursive: true }).map(String).filter((f) => f.endsWith('.json'));
    expect(written).toEqual([]);
    expect(log.has(`Error setting YouTube cache for channel ${id}:`)).toBe(true);
  });
});
