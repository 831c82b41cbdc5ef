/*
 * Runs video edits and deletions from end to end against a fake Google server. Ann and Bob are
 * connected in that order, each owning a channel with two videos, and the order matters because a
 * change without a channel id is tried account by account. Results are read from the fake's videos
 * and recorded requests, from the cached listing and from the upload records on disk. The fake has
 * to be running before the accounts connect.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestYouTube, FakeGoogle, users, type TestYouTube } from '../../helpers/youtube-env';

let google: FakeGoogle;
let t: TestYouTube;

/**
 * One user can hold several access tokens, so all of them are turned into header values, and
 * requestsBy then assigns each recorded request to a user by its Authorization header.
 */
const tokenOf = (userId: string) => [...google.accessTokens].filter(([, u]) => u.id === userId).map(([token]) => `Bearer ${token}`);
const requestsBy = (userId: string, path: string, method = 'GET') =>
  google.requests.filter((r) => r.path === path && r.method === method && tokenOf(userId).includes(r.authorization ?? ''));

beforeEach(async () => {
  google = new FakeGoogle();
  await google.start();
  google.seedChannel(users.ann, 'UCann', 'Ann', 2);
  google.seedChannel(users.bob, 'UCbob', 'Bob', 2);
  t = createTestYouTube(google);
  await t.connect(users.ann);
  await t.connect(users.bob);
});
afterEach(async () => {
  await t.dispose();
  await google.stop();
});

describe('edit', () => {
  it('with a channel id, the owner of that channel makes the change; others only have their channel read', async () => {
    const video = google.videos.get('UCbob-v1')!;
    // The edit takes no arguments for these fields. They must still be there afterwards, so the
    // update has to carry over the existing snippet and status and not send just the new values.
    video.snippet = { ...video.snippet, categoryId: '20', defaultLanguage: 'fr' };
    video.status = { ...video.status, embeddable: true };
    await t.youtube.updateVideoMetadata('UCbob-v1', 'New title', '', [], 'unlisted', 'UCbob');
    expect(video.snippet).toMatchObject({ title: 'New title', description: '', tags: [], categoryId: '20', defaultLanguage: 'fr' });
    expect(video.status).toEqual({ privacyStatus: 'unlisted', uploadStatus: 'processed', embeddable: true });
    expect(requestsBy(users.ann.id, '/youtube/v3/videos', 'PUT')).toEqual([]);
    // Ann comes first in the account order, yet not even a read of the video may go out in her
    // name: the owner is settled from the channels beforehand.
    expect(requestsBy(users.ann.id, '/youtube/v3/videos')).toEqual([]);
    expect(requestsBy(users.bob.id, '/youtube/v3/videos', 'PUT')).toHaveLength(1);
    expect(t.log.has('[YouTube Update] Using account bob@example.com for channel UCbob')).toBe(true);
  });

  it('without a channel id, tries the accounts in order: a private video of the second fails for the first', async () => {
    // Being private hides the video from Ann, so her attempt fails and is logged before Bob's
    // succeeds.
    google.videos.get('UCbob-v2')!.status!.privacyStatus = 'private';
    await t.youtube.updateVideoMetadata('UCbob-v2', 'Hidden', 'd', ['a'], 'private');
    expect(google.videos.get('UCbob-v2')!.snippet!.title).toBe('Hidden');
    expect(t.log.has('[YouTube Update] Failed with account ann@example.com:')).toBe(true);
    expect(t.log.text).toContain('Video not found. It may be private or the video ID is invalid.');
    expect(t.log.has('[YouTube Update] Successfully updated with account bob@example.com')).toBe(true);
  });

  it('replaces an edited video on the cached first page, keeping the cache stamp', async () => {
    // This listing creates the cache file that the edit then patches; without it there would be
    // nothing to compare.
    await t.youtube.getVideosFromYouTubePaginatedByAccount(users.ann.id, 'UCann');
    const file = path.join(t.cacheDir, 'ann-UCann.json');
    const before = JSON.parse(fs.readFileSync(file, 'utf8'));
    await t.youtube.updateVideoMetadataByAccount(users.ann.id, 'UCann-v1', 'Renamed', 'new text', ['x'], 'public');
    const after = JSON.parse(fs.readFileSync(file, 'utf8'));
    // An edit must not extend the life of the page, since the other videos on it were not fetched
    // again.
    expect(after.lastFetched).toBe(before.lastFetched);
    expect(after.videos.map((v: { title: string }) => v.title)).toEqual(['Video 2', 'Renamed']);
    expect(after.videos[1]).toMatchObject({ description: 'new text', tags: ['x'] });
  });

  it.each([
    ['no stored account', () => t.youtube.clearTokens(), 'No accounts authenticated. Please authenticate first.'],
    ['a video nobody can see', () => {}, 'Video not found. It may be private or the video ID is invalid.'],
  ])('fails with %s', async (_name, prepare, message) => {
    // The first case signs everybody out. The second leaves both accounts connected, and although
    // neither owns UCzzz, the error must speak of the video and not of the channel.
    prepare();
    await expect(t.youtube.updateVideoMetadata('missing-id', 't', 'd', [], 'public', 'UCzzz')).rejects.toThrow(message);
  });
});

describe('delete', () => {
  it('deletes through the owner, then drops the video from the cache and its upload record', async () => {
    await t.youtube.getVideosFromYouTubePaginatedByAccount(users.bob.id, 'UCbob');
    const uploads = path.join(t.dir, 'youtube-uploads.json');
    // Records are grouped by channel, and Bob's video sits under 'unknown' although the deletion
    // names UCbob. It must be found by its video id across the groups, while Ann's record stays.
    fs.writeFileSync(
      uploads,
      JSON.stringify({
        unknown: { 'UCbob-v2': { videoId: 'UCbob-v2', sourceFilePath: '/a.mp4' } },
        UCann: { 'UCann-v1': { videoId: 'UCann-v1', sourceFilePath: '/b.mp4' } },
      }),
    );
    await t.youtube.deleteVideo('UCbob-v2', 'UCbob');
    expect(google.videos.has('UCbob-v2')).toBe(false);
    const cached = JSON.parse(fs.readFileSync(path.join(t.cacheDir, 'bob-UCbob.json'), 'utf8'));
    expect(cached.videos.map((v: { videoId: string }) => v.videoId)).toEqual(['UCbob-v1']);
    expect(t.youtube.getAllYouTubeUploads().map((r) => r.videoId)).toEqual(['UCann-v1']);
  });

  it('a video that is already gone fails with the last account\'s error and changes nothing', async () => {
    const uploads = path.join(t.dir, 'youtube-uploads.json');
    fs.writeFileSync(uploads, JSON.stringify({ UCann: { gone: { videoId: 'gone', sourceFilePath: '/a.mp4' } } }));
    await expect(t.youtube.deleteVideo('gone')).rejects.toThrow('Video not found');
    expect(t.log.has('[YouTube Delete] Failed with account ann@example.com:')).toBe(true);
    expect(t.log.has('[YouTube Delete] Failed with account bob@example.com:')).toBe(true);
    // The upload record is dropped only after a successful deletion, so it survives when both
    // accounts fail.
    expect(t.youtube.getAllYouTubeUploads()).toHaveLength(1);
  });

  it('delete by account passes the API failure on unchanged and deletes nothing', async () => {
    // Bob owns the video and is connected, but this variant is bound to the given account and must
    // not fall back on him.
    await expect(t.youtube.deleteVideoByAccount(users.ann.id, 'UCbob-v1')).rejects.toThrow('Forbidden');
    expect(google.videos.has('UCbob-v1')).toBe(true);
  });
});
