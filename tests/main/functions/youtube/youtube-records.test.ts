// What a remote service or a damaged file may send, brought to the records the page relies on.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countOf, dateTextOf, tagsOf, textOf, uploadRecordOf, videoInfoOf } from '../../../../main/functions/youtube/youtube-records';
import { createTestYouTube, FakeGoogle, makeTempDir, users, type TestYouTube } from '../../helpers/youtube-env';

describe('field rules', () => {
  // Numbers and booleans turn into their text. Objects, lists, missing values and NaN give an
  // empty text, so that "[object Object]" or "NaN" cannot appear as a title.
  it.each<[unknown, string]>([
    ['Run 1', 'Run 1'],
    [2024, '2024'],
    [true, 'true'],
    [{ text: 'x' }, ''],
    [['a'], ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('a title sent as %j reads as %j', (value, text) => expect(textOf(value)).toBe(text));

  // A single non-empty text becomes a list of one. Inside a list each entry follows the text rule
  // and empty results are dropped, so 'a', 3, null, an object and '' leave 'a' and '3'. An object
  // with numbered keys is not taken for a list.
  it.each<[unknown, string[]]>([
    [['a', 'b'], ['a', 'b']],
    ['speedrun', ['speedrun']],
    ['', []],
    [['a', 3, null, { b: 1 }, ''], ['a', '3']],
    [{ 0: 'a' }, []],
    [undefined, []],
  ])('tags sent as %j read as %j', (value, tags) => expect(tagsOf(value)).toEqual(tags));

  // A readable date comes back exactly as it was sent, not reformatted. A number is refused even
  // though it could be read as milliseconds, because the field has to be a text.
  it.each<[unknown, string]>([
    ['2024-06-15T12:00:00Z', '2024-06-15T12:00:00Z'],
    ['not a date', ''],
    [1718452800000, ''],
    ['', ''],
  ])('a publication time sent as %j reads as %j', (value, text) => expect(dateTextOf(value)).toBe(text));

  // Counts may come as digits in a text, as Google sends them. Unreadable and negative values both
  // become 0.
  it.each<[unknown, number]>([
    ['1200', 1200],
    [42, 42],
    ['many', 0],
    ['-5', 0],
    [{ n: 1 }, 0],
    [undefined, 0],
  ])('a count sent as %j reads as %d', (value, count) => expect(countOf(value)).toBe(count));

  it('a kept video record without an id is none; one of odd fields takes the expected shape', () => {
    // The id is the one field without a fallback, since a record could not be addressed without
    // it.
    expect(videoInfoOf({ title: 'no id' })).toBeUndefined();
    expect(videoInfoOf(null)).toBeUndefined();
    // Each odd field is repaired on its own: 7 becomes '7', the object an empty text, 'x' a list
    // of one and '3' the number 3. An unknown privacy status falls back to public.
    expect(videoInfoOf({ videoId: 'v1', title: 7, description: {}, tags: 'x', views: '3', privacyStatus: 'secret' })).toMatchObject({
      videoId: 'v1', title: '7', description: '', tags: ['x'], views: 3, privacyStatus: 'public', publishedAt: '',
    });
  });

  it('an upload record keeps its fields of the right kind and takes the fallbacks for the others', () => {
    // Number fields here do not convert texts, so fps '60' takes the fallback 30, while the text
    // field turns 1080 into '1080'. This is stricter than the count rule, which accepts digits in
    // a text.
    expect(uploadRecordOf({ videoId: 'v', fps: '60', bitrate: null, resolution: 1080, accountId: 'acc' })).toMatchObject({
      videoId: 'v', fps: 30, bitrate: 0, resolution: '1080', aspectRatio: '16:9', accountId: 'acc', sourceFilePath: '',
    });
    expect(uploadRecordOf({ url: 'no id' })).toBeUndefined();
  });
});

describe('through the services', () => {
  // Each test builds these itself, because some have to place files on disk before the service is
  // made. The optional calls in afterEach cover a test that failed before it got that far.
  let google: FakeGoogle;
  let t: TestYouTube | undefined;
  afterEach(async () => {
    await t?.dispose();
    await google?.stop();
    vi.restoreAllMocks();
  });

  it('a listed video with a numeric title, an object description and text tags reads as texts and a list', async () => {
    google = new FakeGoogle();
    await google.start();
    t = createTestYouTube(google);
    google.addChannel({ id: 'UCann', ownerId: users.ann.id, title: 'Ann Plays', uploads: [] });
    // Adding the video also makes it part of the channel's uploads, which is how the listing below
    // finds it.
    google.addVideo({
      id: 'odd1',
      channelId: 'UCann',
      snippet: { title: 777, description: { text: 'x' }, tags: 'speedrun', channelId: 'UCann', publishedAt: 'later' },
      status: { privacyStatus: 'public' },
      statistics: { viewCount: 'lots' },
    });
    await t.connect(users.ann);
    const { videos } = await t.youtube.getVideosFromYouTubePaginatedByAccount(users.ann.id, 'UCann');
    expect(videos).toHaveLength(1);
    expect(videos[0]).toMatchObject({ videoId: 'odd1', title: '777', description: '', tags: ['speedrun'], publishedAt: '', views: 0 });
    // In a watch address the id need not have eleven characters, so odd1 is accepted here.
    const single = await t.youtube.getVideoInfoByAccount(users.ann.id, 'https://www.youtube.com/watch?v=odd1');
    expect(single).toMatchObject({ title: '777', tags: ['speedrun'] });
  });

  it('a cached listing of odd records is answered in the expected shape, a record without an id left out', async () => {
    google = new FakeGoogle();
    await google.start();
    t = createTestYouTube(google);
    fs.mkdirSync(t.cacheDir, { recursive: true });
    // The file name has to be the one the service derives from "Ann Plays" and UCann, or the
    // lookup would miss it. A lastFetched of now makes the cache count as valid.
    fs.writeFileSync(
      path.join(t.cacheDir, 'ann-plays-UCann.json'),
      JSON.stringify({ channelId: 'UCann', channelTitle: 'Ann Plays', lastFetched: Date.now(), nextPageToken: 5, videos: [{ videoId: 'a', title: 12 }, { title: 'no id' }, 'junk'] }),
    );
    const answer = await t.youtube.getYouTubeVideosWithCache('UCann', 'Ann Plays');
    expect(answer.isValid).toBe(true);
    expect(answer.nextPageToken).toBe('5');
    // Of the three entries only 'a' has an id. The missing tags read as an empty list.
    expect(answer.cached.map((video) => [video.videoId, video.title, video.tags])).toEqual([['a', '12', []]]);
  });

  it('a hand-edited account entry of odd fields is listed with texts', async () => {
    google = new FakeGoogle();
    await google.start();
    const dir = makeTempDir();
    // The entry is written before the service is created, so the store meets it as a file left
    // from an earlier run.
    fs.writeFileSync(
      path.join(dir.dir, 'youtube-accounts.json'),
      JSON.stringify({ accounts: [{ id: 'acc', email: 42, name: { first: 'Ann' }, thumbnail: null, encryptedTokens: '' }] }),
    );
    t = createTestYouTube(google, { userDataDir: dir.dir });
    expect(t.youtube.getAllAccounts()).toEqual([{ id: 'acc', email: '42', name: '', thumbnail: '' }]);
    dir.remove();
  });

  it('a malformed upload store is set aside at start and kept; uploads start from none', async () => {
    // The spy keeps the warning out of the test output and records it for the check below. It must
    // be in place before the service starts.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    google = new FakeGoogle();
    await google.start();
    const dir = makeTempDir();
    fs.writeFileSync(path.join(dir.dir, 'youtube-uploads.json'), '{"UC1": {"v1": ');
    t = createTestYouTube(google, { userDataDir: dir.dir });
    expect(t.youtube.getAllYouTubeUploads()).toEqual([]);
    // The renamed file carries a suffix that is not known beforehand, so it is found by its
    // prefix.
    const aside = fs.readdirSync(dir.dir).filter((name) => name.startsWith('youtube-uploads.json.unreadable-'));
    expect(aside).toHaveLength(1);
    // The damaged text has to survive unchanged, so that it can still be repaired by hand.
    expect(fs.readFileSync(path.join(dir.dir, aside[0]), 'utf8')).toBe('{"UC1": {"v1": ');
    expect(warn.mock.calls.some(([line]) => String(line).includes('youtube-uploads.json is damaged and cannot be read'))).toBe(true);
    dir.remove();
  });
});
