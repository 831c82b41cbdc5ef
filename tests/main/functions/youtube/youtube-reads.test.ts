/*
 * Checks what the YouTube service reads from a fake Google: channel listings and their cache
 * files, channel lookups and single videos, then the plain rules for durations, video ids and
 * network errors. Every test starts with a new fake and a new service, which afterEach closes in
 * the reverse order. Service tests seed the fake, connect an account where one is needed, and
 * compare the answers with the fake's request counts, the cache directory and the captured log.
 * Failures are brought about by setting a field of the fake or by stopping it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isNetworkError } from '../../../../main/functions/youtube/youtube-errors';
import { extractVideoId, formatDuration } from '../../../../main/functions/youtube/youtube-reads';
import { createTestYouTube, FakeGoogle, fakeSettings, users, type TestYouTube } from '../../helpers/youtube-env';

let google: FakeGoogle;
let t: TestYouTube;

beforeEach(async () => {
  google = new FakeGoogle();
  await google.start();
  // No openUrl is given, because these tests put accounts in place with t.connect instead of going
  // through a consent page.
  t = createTestYouTube(google);
});
afterEach(async () => {
  await t.dispose();
  await google.stop();
});

/**
 * A cache directory that does not exist counts as empty, so "nothing was cached" can be checked
 * whether or not the service has created it.
 */
const cacheFiles = () => (fs.existsSync(t.cacheDir) ? fs.readdirSync(t.cacheDir).filter((f) => f.endsWith('.json')) : []);

describe('channel listing', () => {
  it('reads a channel of 120 videos in pages of 50, writing the cache after the first page only', async () => {
    google.seedChannel(users.ann, 'UCann', 'Ann Plays!', 120);
    await t.connect(users.ann);
    const first = await t.youtube.getVideosFromYouTubePaginatedByAccount(users.ann.id, 'UCann');
    expect(first.videos).toHaveLength(50);
    expect(first.videos[0]).toMatchObject({ videoId: 'UCann-v120', title: 'Video 120', channelTitle: 'Ann Plays!', channelId: 'UCann' });
    expect(first.nextPageToken).toBeTruthy();
    // The file name joins a simplified title and the channel id: "Ann Plays!" becomes ann-plays,
    // then UCann follows unchanged.
    expect(cacheFiles()).toEqual(['ann-plays-UCann.json']);
    const cached = JSON.parse(fs.readFileSync(path.join(t.cacheDir, 'ann-plays-UCann.json'), 'utf8'));
    // Comparing the key list fixes the order of the fields in the file as well as their names.
    expect(Object.keys(cached)).toEqual(['channelId', 'channelTitle', 'lastFetched', 'videos', 'nextPageToken']);
    expect(cached.videos).toHaveLength(50);

    const second = await t.youtube.getVideosFromYouTubePaginatedByAccount(users.ann.id, 'UCann', first.nextPageToken!);
    const third = await t.youtube.getVideosFromYouTubePaginatedByAccount(users.ann.id, 'UCann', second.nextPageToken!);
    expect(second.videos).toHaveLength(50);
    // The 120 videos come newest first in pages of 50, 50 and 20: v120 to v71, v70 to v21, v20 to
    // v1. A null token marks the last page.
    expect(third.videos).toHaveLength(20);
    expect(third.nextPageToken).toBeNull();
    expect(third.videos.at(-1)!.videoId).toBe('UCann-v1');
    // Later pages leave the cached first page as it was.
    expect(JSON.parse(fs.readFileSync(path.join(t.cacheDir, 'ann-plays-UCann.json'), 'utf8')).lastFetched).toBe(cached.lastFetched);
    // One page costs three requests: the channel, the playlist page, one details batch.
    expect(google.count('/youtube/v3/channels')).toBe(3);
    // These counts belong to the three page calls above, so they must be read before the full
    // listing further down sends more requests.
    expect(google.count('/youtube/v3/playlistItems')).toBe(3);
    expect(google.count('/youtube/v3/videos')).toBe(3);

    // The lookup needs the title as well as the id, since both are part of the file name.
    const cache = await t.youtube.getYouTubeVideosWithCache('UCann', 'Ann Plays!');
    expect(cache.isValid).toBe(true);
    expect(cache.cached.map((v) => v.videoId)).toEqual(first.videos.map((v) => v.videoId));

    const all = await t.youtube.getAllVideosFromYouTubeByAccount(users.ann.id, 'UCann');
    expect(all).toHaveLength(120);
    // 120 different ids show that no page was read twice and that no two pages overlap.
    expect(new Set(all.map((v) => v.videoId)).size).toBe(120);
  });

  it.each([
    ['quota exceeded', () => (google.api = 'quota'), 'YouTube API quota exceeded. Please try again later.'],
    ['the network is gone', () => google.stop(), 'Network error. Please check your internet connection and try again.'],
    ['a 401 from the API', () => (google.api = 'unauthenticated'), 'Not authenticated. Please authenticate with YouTube first.'],
    ['an HTML error page', () => (google.api = 'html'), /./],
    ['a server error', () => (google.api = 'server-error'), 'Backend Error'],
  ])('a listing fails with a clear sentence when %s', async (_name, breakIt, message) => {
    google.seedChannel(users.ann, 'UCann', 'Ann', 3);
    await t.connect(users.ann);
    // Some rows assign a field and others return the promise of stop(). Awaiting the result serves
    // both.
    await breakIt();
    // A string given to toThrow has to occur in the message, while a regular expression has to
    // match it. For the HTML page, /./ asks only that there be some text.
    await expect(t.youtube.getVideosFromYouTubePaginatedByAccount(users.ann.id, 'UCann')).rejects.toThrow(message);
    await expect(t.youtube.getAllVideosFromYouTubeByAccount(users.ann.id, 'UCann')).rejects.toThrow(message);
    // A failed listing must leave no file, or a later cache lookup could take it for the channel's
    // contents.
    expect(cacheFiles()).toEqual([]);
    // None of these failures, not even the 401, may sign the account out.
    expect(t.youtube.getAllAccounts()).toHaveLength(1);
    // Never retried: one channel read per call at most.
    expect(google.count('/youtube/v3/channels')).toBeLessThanOrEqual(2);
    expect(t.log.text).not.toMatch(/ya29\.|fake-refresh|Bearer/);
  });

  it('answers malformed JSON without crashing and writes no cache', async () => {
    google.seedChannel(users.ann, 'UCann', 'Ann', 3);
    await t.connect(users.ann);
    google.api = 'malformed';
    // An unreadable body counts as an answer without items, unlike the failures above, which
    // reject.
    await expect(t.youtube.getVideosFromYouTubePaginatedByAccount(users.ann.id, 'UCann')).resolves.toEqual({ videos: [], nextPageToken: null });
    await expect(t.youtube.getChannelsByAccount(users.ann.id)).resolves.toEqual([]);
    expect(cacheFiles()).toEqual([]);
  });

  it('skips unusable items, loses only a failing batch, and caches no page that kept nothing', async () => {
    google.seedChannel(users.ann, 'UCann', 'Ann', 3);
    // Each of the three videos is unusable in its own way: v3 was rejected, v2 has an empty title
    // and v1 failed to upload. The page therefore had items but keeps none.
    google.videos.get('UCann-v3')!.status!.uploadStatus = 'rejected';
    google.videos.get('UCann-v2')!.snippet!.title = '';
    google.videos.get('UCann-v1')!.status!.uploadStatus = 'failed';
    await t.connect(users.ann);
    const page = await t.youtube.getVideosFromYouTubePaginatedByAccount(users.ann.id, 'UCann');
    expect(page).toEqual({ videos: [], nextPageToken: null });
    expect(cacheFiles()).toEqual([]);
    expect(t.log.has('Skipping video UCann-v3 - upload status: rejected')).toBe(true);
    expect(t.log.has('Skipping video UCann-v2 - missing essential data')).toBe(true);

    google.seedChannel(users.ann, 'UCbig', 'Big', 60);
    // Details are asked for in batches of 50, so v60 to v11 share the failing request and are lost
    // together.
    google.failingVideoIds.add('UCbig-v60'); // in the first details batch of the first page
    const all = await t.youtube.getAllVideosFromYouTubeByAccount(users.ann.id, 'UCbig');
    // The second batch survives and gives v10 down to v1: index 0 makes v10, index 9 makes v1.
    expect(all.map((v) => v.videoId)).toEqual(Array.from({ length: 10 }, (_, i) => `UCbig-v${10 - i}`));
    expect(t.log.has('Error fetching video batch (some videos may be deleted):')).toBe(true);
  });

  it('a channel that is not found gives an empty answer, not a failure', async () => {
    await t.connect(users.ann);
    await expect(t.youtube.getVideosFromYouTubePaginatedByAccount(users.ann.id, 'UCnone')).resolves.toEqual({ videos: [], nextPageToken: null });
    await expect(t.youtube.getAllVideosFromYouTubeByAccount(users.ann.id, 'UCnone')).resolves.toEqual([]);
  });

  it('passes the account failures on unchanged, and without accounts names that', async () => {
    await expect(t.youtube.getVideosFromYouTubePaginatedByAccount('ghost', 'UC')).rejects.toThrow(
      'Account ghost not authenticated. Please authenticate first.',
    );
    // The calls are held as functions so that each starts on its own turn and its rejection is
    // caught straight away.
    for (const call of [
      () => t.youtube.getVideosFromYouTubePaginated('UC'),
      () => t.youtube.getAllVideosFromYouTube('UC'),
      () => t.youtube.getVideoInfo('dQw4w9WgXcQ'),
    ]) {
      await expect(call()).rejects.toThrow('No accounts authenticated. Please authenticate first.');
    }
    // With no account at all, the channel reads answer "none" where the video reads above reject.
    await expect(t.youtube.getChannelInfo()).resolves.toBeNull();
    await expect(t.youtube.getAllChannels()).resolves.toEqual([]);
  });
});

describe('channel reads', () => {
  it('list the account\'s channels and its first one, and read as none when offline or refused', async () => {
    google.seedChannel(users.ann, 'UCann', 'Ann', 0);
    // This channel has no picture, which has to read as an empty text. Bob's channel, seeded next,
    // must not turn up in Ann's list.
    google.addChannel({ id: 'UCann2', ownerId: users.ann.id, title: 'Ann Two', uploads: [] });
    google.seedChannel(users.bob, 'UCbob', 'Bob', 0);
    await t.connect(users.ann);
    await expect(t.youtube.getChannelsByAccount(users.ann.id)).resolves.toEqual([
      { channelId: 'UCann', title: 'Ann', thumbnail: 'https://pics.example/UCann.jpg' },
      { channelId: 'UCann2', title: 'Ann Two', thumbnail: '' },
    ]);
    await expect(t.youtube.getChannelInfo()).resolves.toMatchObject({ channelId: 'UCann' });

    // afterEach stops the fake again, so stop() has to bear a second call.
    await google.stop();
    await expect(t.youtube.getChannelsByAccount(users.ann.id)).resolves.toEqual([]);
    await expect(t.youtube.getChannelInfoByAccount(users.ann.id)).resolves.toBeNull();
    expect(t.log.has('Network error getting channel list (offline). Returning empty array.')).toBe(true);
    expect(t.log.has('Network error getting channel info (offline). Returning null.')).toBe(true);
    // Being offline keeps the account, unlike a refused refresh, which drops it in a later test.
    expect(t.youtube.getAllAccounts()).toHaveLength(1);
  });

  it.each([
    ['quota exceeded', () => (google.api = 'quota'), 'YouTube API quota exceeded. Please try again later.'],
    ['the network is gone', () => google.stop(), 'Network error. Please check your internet connection and try again.'],
    ['a 401 from the API', () => (google.api = 'unauthenticated'), 'Not authenticated. Please authenticate with YouTube first.'],
  ])('the channel list a screen shows fails with the listing sentence when %s, never as no channels', async (_name, breakIt, message) => {
    google.seedChannel(users.ann, 'UCann', 'Ann', 0);
    await t.connect(users.ann);
    // One good read first shows that the rejection below comes from the broken service, and that
    // the earlier answer is not handed out in its place.
    await expect(t.youtube.listChannelsByAccount(users.ann.id)).resolves.toHaveLength(1);
    await breakIt();
    await expect(t.youtube.listChannelsByAccount(users.ann.id)).rejects.toThrow(message);
    // The services that only look a channel up still read a failure as none.
    await expect(t.youtube.getChannelsByAccount(users.ann.id)).resolves.toEqual([]);
  });

  it('an account whose refresh is refused reads as having no channel and is dropped', async () => {
    google.refresh = 'refuse';
    // An expiry one second in the past forces a token refresh before the read, and the fake
    // refuses it.
    await t.connect(users.ann, { expiry_date: Date.now() - 1000 });
    await expect(t.youtube.getChannelsByAccount(users.ann.id)).resolves.toEqual([]);
    expect(t.youtube.getAllAccounts()).toEqual([]);
  });
});

describe('single video', () => {
  // Runs after the file's own beforeEach, so the fake is already started when the video is added.
  beforeEach(() => {
    google.seedChannel(users.ann, 'UCann', 'Ann', 0);
    // The record is deliberately sparse: an empty title, only the default picture, no privacy
    // status, no like count and an empty comment count. Each gap leads to one of the fallbacks
    // expected below.
    google.addVideo({
      id: 'dQw4w9WgXcQ',
      channelId: 'UCann',
      snippet: {
        title: '',
        channelId: 'UCann',
        channelTitle: 'Ann',
        publishedAt: '2024-02-03T04:05:06Z',
        thumbnails: { default: { url: 'https://i.example/default.jpg' } },
      },
      status: {},
      statistics: { viewCount: '12345678901', commentCount: '' },
      contentDetails: { duration: 'PT1H2M3S' },
    });
  });

  it('builds the record from the details, with exact large counts and the picture fallbacks', async () => {
    await t.connect(users.ann);
    // The id is taken from the short address without ?t=42. The view count 12345678901 is too
    // large for 32 bits but well below 2^53, so a number holds it exactly. The empty title is kept
    // here, whereas a listing leaves such a video out.
    await expect(t.youtube.getVideoInfoByAccount(users.ann.id, 'https://youtu.be/dQw4w9WgXcQ?t=42')).resolves.toEqual({
      videoId: 'dQw4w9WgXcQ',
      videoUrl: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      title: '',
      description: '',
      channelId: 'UCann',
      channelTitle: 'Ann',
      channelUrl: 'https://www.youtube.com/channel/UCann',
      publishedAt: '2024-02-03T04:05:06Z',
      views: 12345678901,
      likes: 0,
      commentCount: 0,
      privacyStatus: 'public',
      thumbnail: 'https://i.example/default.jpg',
      duration: '1:02:03',
      tags: [],
    });
    // Eleven letters A make a well-formed id, so the video is looked up and not found, which gives
    // null. The shorts address yields no id and is rejected instead.
    await expect(t.youtube.getVideoInfo('https://www.youtube.com/watch?v=AAAAAAAAAAA')).resolves.toBeNull();
    await expect(t.youtube.getVideoInfo('https://www.youtube.com/shorts/dQw4w9WgXcQ')).rejects.toThrow(
      'Invalid YouTube URL. Could not extract video ID.',
    );
  });

  it('falls back to the API key when the account cannot be used, and names both ways when there is none', async () => {
    await expect(t.youtube.getVideoInfoByAccount('ghost', 'dQw4w9WgXcQ')).rejects.toThrow(
      'No authentication method available. Please authenticate with YouTube or set YOUTUBE_API_KEY environment variable.',
    );
    // The second service shares the fake Google and differs in its API key. The finally block has
    // to dispose it, because afterEach knows only about t.
    const withKey = createTestYouTube(google, {
      settings: { ...fakeSettings(google), client: { ...fakeSettings(google).client, apiKey: 'fake-api-key' } },
    });
    try {
      await expect(withKey.youtube.getVideoInfoByAccount('ghost', 'dQw4w9WgXcQ')).resolves.toMatchObject({ views: 12345678901 });
      // The key makes the request possible, but its text must not end up in the log.
      expect(withKey.log.text).not.toContain('fake-api-key');
    } finally {
      await withKey.dispose();
    }
  });
});

describe('record rules', () => {
  // Hours appear only when the text names them, and then minutes take two digits: PT1H reads
  // 1:00:00. Minutes are not carried over, so PT75M reads 75:00. A text with a day part is not
  // converted and reads as empty.
  it.each([
    ['PT1H2M3S', '1:02:03'],
    ['PT4M5S', '4:05'],
    ['PT45S', '0:45'],
    ['PT1H', '1:00:00'],
    ['PT75M', '75:00'],
    ['PT0S', '0:00'],
    ['P1DT2H', ''],
    ['P0D', ''],
    ['', ''],
    [undefined, ''],
  ])('duration %s reads %j', (iso, text) => expect(formatDuration(iso)).toBe(text));

  // A bare id needs exactly eleven characters: ten or twelve give nothing. In a watch address v
  // may follow other parameters. Shorts addresses and other hosts are not recognised.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&list=PL1', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=10', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ#x', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/v/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXc', undefined],
    ['dQw4w9WgXcQQ', undefined],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', undefined],
    ['https://example.com/watch?v=dQw4w9WgXcQ', undefined],
  ])('the video id of %s is %s', (text, id) => expect(extractVideoId(text)).toBe(id));

  // Builds the shape in which Node's fetch reports a failed connection: a TypeError whose cause
  // carries the system code.
  const wrapped = (code: string) => new TypeError('fetch failed', { cause: Object.assign(new Error('connect failed'), { code }) });
  // The code may sit several causes deep, as in the ETIMEDOUT row, in the message text, as with
  // EAI_AGAIN, or in a member of an AggregateError. Errors about an HTTP status do not count, and
  // neither does a plain string, even one that spells out a code.
  it.each([
    [wrapped('ECONNREFUSED'), true],
    [wrapped('ECONNRESET'), true],
    [wrapped('EHOSTUNREACH'), true],
    [wrapped('ENOTFOUND'), true],
    [new Error('outer', { cause: new Error('inner', { cause: wrapped('ETIMEDOUT') }) }), true],
    [new Error('getaddrinfo EAI_AGAIN oauth2.googleapis.com'), true],
    [Object.assign(new Error('The operation was aborted due to timeout'), { code: 'TimeoutError' }), true],
    [new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })], 'many'), true],
    [Object.assign(new Error('invalid_grant'), { status: 400 }), false],
    [new Error('Request failed with status code 500'), false],
    ['ECONNREFUSED', false],
  ])('network error test: %s → %s', (error, expected) => expect(isNetworkError(error)).toBe(expected));
});
