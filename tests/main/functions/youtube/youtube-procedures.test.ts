/*
 * Drives the YouTube procedures the way a page does, through a server and a client joined by
 * in-process messaging, with a fake Google behind the service. Tests that need the page call
 * page(), which starts a server over the test's service and leaves its disposer in a shared
 * variable for afterEach. Sign-in runs to its end because the openUrl given in beforeEach plays
 * the browser. The second group leaves the messaging out and feeds the throttle operator straight
 * from a Subject, so its timing can be measured.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { YouTubeUploadProgress } from '../../../../common/youtube-types';
import { createClient } from '../../../../common/ipc/client';
import { PROCEDURE } from '../../../../common/ipc/types';
import { createYouTubeProcedures, throttleProgress } from '../../../../main/functions/youtube/youtube-procedures';
import { startServer } from '../../../../main/ipc/server';
import { createInProcessMessaging } from '../../../../main/runtime/in-process-messaging';
import { createTestYouTube, FakeGoogle, users, type TestYouTube } from '../../helpers/youtube-env';

let google: FakeGoogle;
let t: TestYouTube;
let dispose: () => void;

/**
 * The client takes its types from the same table the server answers from, so a call that does not
 * match a procedure fails to compile. Call it once per test: a second call would overwrite the
 * disposer of the first server.
 */
function page(youtube: TestYouTube['youtube']) {
  const table = { youtube: createYouTubeProcedures(youtube) };
  const { host, connectPage } = createInProcessMessaging();
  const server = startServer(host, table);
  dispose = () => server.dispose();
  return createClient<typeof table>(connectPage()).youtube;
}

beforeEach(async () => {
  google = new FakeGoogle();
  await google.start();
  t = createTestYouTube(google, {
    openUrl: async (url) => {
      // The redirect is kept unfollowed so that its location, the sign-in's loopback address
      // carrying the answer, can be fetched as a separate step.
      const consent = await fetch(url, { redirect: 'manual' });
      await fetch(consent.headers.get('location')!);
    },
  });
});
afterEach(async () => {
  // The server goes before the service it calls, and the service before the fake Google it talks
  // to.
  dispose();
  await t.dispose();
  await google.stop();
});

describe('youtube namespace', () => {
  it('signs in without handing a token to the page, and lists the account', async () => {
    const youtube = page(t.youtube);
    await expect(youtube.authenticate.invoke()).resolves.toBeUndefined();
    const accounts = await youtube.getAllAccounts.invoke();
    expect(accounts).toEqual([{ id: 'user-1', email: 'ann@example.com', name: 'Ann', thumbnail: 'https://pics.example/ann.png' }]);
    // Searching the serialised list finds a token under any field name or depth. Google's access
    // tokens begin with ya29.
    expect(JSON.stringify(accounts)).not.toMatch(/token|ya29/i);
    await expect(youtube.isAuthenticated.invoke()).resolves.toBe(true);
    // The sign-in above has already settled, so there is no flow left to cancel.
    await expect(youtube.cancelAuthentication.invoke()).resolves.toEqual({ success: false, message: 'No authentication in progress' });
  });

  it('answers the fixed records and passes failures on with their message', async () => {
    const youtube = page(t.youtube);
    // Removing an unknown id counts as success. Without accounts a video read rejects, while the
    // channel reads below answer null or an empty list.
    await expect(youtube.removeAccount.invoke('nobody')).resolves.toEqual({ success: true });
    await expect(youtube.getVideoInfo.invoke('dQw4w9WgXcQ')).rejects.toThrow('No accounts authenticated. Please authenticate first.');
    await expect(youtube.getChannelInfo.invoke()).resolves.toBeNull();
    await expect(youtube.getAllChannels.invoke()).resolves.toEqual([]);
    await expect(youtube.getVideosCached.invoke('UC1', 'T')).resolves.toEqual({ cached: [], nextPageToken: null, isValid: false });

    // The seeded channel holds one video, UCann-v1. The first delete removes it, so the second, by
    // another route, must report it as not found.
    google.seedChannel(users.ann, 'UCann', 'Ann', 1);
    await t.connect(users.ann);
    await expect(youtube.updateVideoMetadata.invoke('UCann-v1', 'T', 'D', [], 'public')).resolves.toEqual({ success: true });
    await expect(youtube.deleteVideoByAccount.invoke(users.ann.id, 'UCann-v1')).resolves.toEqual({ success: true });
    await expect(youtube.deleteVideo.invoke('UCann-v1', 'UCann')).rejects.toThrow('Video not found');
    // An emit gives no answer to await, so the effect is polled for.
    youtube.clearTokens.emit();
    await expect.poll(() => youtube.isAuthenticated.invoke()).toBe(false);
  });

  it('offers every procedure in its mode', () => {
    const table = createYouTubeProcedures(t.youtube);
    const modes = Object.fromEntries(Object.entries(table).map(([name, proc]) => [name, proc[PROCEDURE]]));
    const others = Object.keys(modes).filter((name) => name !== 'clearTokens' && name !== 'subscribeUploadProgress');
    expect(modes.clearTokens).toBe('emit');
    expect(modes.subscribeUploadProgress).toBe('subscribe');
    expect(others.every((name) => modes[name] === 'invoke')).toBe(true);
    // Array equality includes order, so adding, renaming or moving a procedure in the table means
    // changing this list too.
    expect(Object.keys(modes)).toEqual([
      'isAuthenticated', 'clearTokens', 'authenticate', 'cancelAuthentication', 'getAllAccounts', 'removeAccount',
      'getChannelInfo', 'getChannelInfoByAccount', 'getAllChannels', 'getChannelsByAccount', 'getVideoInfo',
      'getVideoInfoByAccount', 'updateVideoMetadata', 'updateVideoMetadataByAccount', 'deleteVideo', 'deleteVideoByAccount',
      'uploadVideo', 'uploadVideoByAccount', 'subscribeUploadProgress', 'getAllUploads', 'getAllVideos',
      'getAllVideosByAccount', 'getVideosPaginated', 'getVideosPaginatedByAccount', 'getVideosCached', 'setVideosCache',
      'updateVideoInCache',
    ]);
  });

  it('a sign-in cancelled from the page rejects with a message containing "cancelled"', async () => {
    google.consent = 'ignore';
    const youtube = page(t.youtube);
    // The catch is attached at once, so the rejection is handled whenever it comes, and pending
    // resolves to the error itself.
    const pending = youtube.authenticate.invoke().catch((e: Error) => e);
    // Cancelling waits until the consent request has reached the fake, so that the flow is well
    // under way.
    await expect.poll(() => google.lastAuthParams !== undefined).toBe(true);
    await expect(youtube.cancelAuthentication.invoke()).resolves.toEqual({ success: true, message: 'Authentication cancelled' });
    expect(((await pending) as Error).message).toBe('Authentication cancelled by user');
  });

  it('a subscriber sees the current value (null) first', async () => {
    const youtube = page(t.youtube);
    const values: unknown[] = [];
    const stop = youtube.subscribeUploadProgress.subscribe((value) => values.push(value));
    // The first value crosses the messaging layer and may arrive after subscribe returns, hence
    // the poll.
    await expect.poll(() => values).toEqual([null]);
    stop();
  });
});

describe('progress reaching the page', () => {
  it('is at most about ten values a second, starting at 0 and always ending with the last value', async () => {
    const source = new Subject<YouTubeUploadProgress | null>();
    const seen: { value: YouTubeUploadProgress | null; at: number }[] = [];
    const subscription = source.pipe(throttleProgress(100)).subscribe((value) => seen.push({ value, at: Date.now() }));
    const total = 1000;
    const started = Date.now();
    source.next({ bytesRead: 0, totalBytes: total, progress: 0 });
    for (let bytes = 1; bytes <= total; bytes++) {
      source.next({ bytesRead: bytes, totalBytes: total, progress: (bytes / total) * 100 });
      // A pause of 50 ms after every 100 values makes ten bursts over at least about 500 ms, so
      // several bursts fall into one 100 ms window.
      if (bytes % 100 === 0) await new Promise((r) => setTimeout(r, 50));
    }
    source.next(null);
    // With 500 ms elapsed, the bound below allows ceil(500 / 100) + 1 = 6 values between the first
    // one and the closing null.
    const elapsed = Date.now() - started;
    subscription.unsubscribe();

    const values = seen.map((s) => s.value);
    expect(values[0]).toEqual({ bytesRead: 0, totalBytes: total, progress: 0 });
    // The 1000-byte value has to come out before the null, whether or not its window had run out
    // when the null arrived.
    expect(values.at(-2)).toEqual({ bytesRead: total, totalBytes: total, progress: 100 });
    expect(values.at(-1)).toBeNull();
    // Start and end pass at once; between them about one value per 100 ms.
    expect(values.length - 2).toBeLessThanOrEqual(Math.ceil(elapsed / 100) + 1);
    // Strictly rising byte counts also rule out a repeat, such as a held value being released by
    // its window and then again by the closing null.
    const counts = values.slice(0, -1) as YouTubeUploadProgress[];
    for (let i = 1; i < counts.length; i++) expect(counts[i].bytesRead).toBeGreaterThan(counts[i - 1].bytesRead);
  });

  it('delivers a lone value after a pause, and nothing after unsubscribing', async () => {
    const source = new Subject<YouTubeUploadProgress | null>();
    const seen: (YouTubeUploadProgress | null)[] = [];
    const subscription = source.pipe(throttleProgress(100)).subscribe((value) => seen.push(value));
    source.next({ bytesRead: 0, totalBytes: 10, progress: 0 });
    source.next({ bytesRead: 5, totalBytes: 10, progress: 50 });
    // The value 5 falls inside the window opened by 0 and is held back. 250 ms is long enough for
    // it to be released and for the window after it to run out.
    await new Promise((r) => setTimeout(r, 250));
    expect(seen.map((v) => v?.bytesRead)).toEqual([0, 5]);
    // After the quiet time 6 passes at once and opens a new window. 7 is still held when the
    // subscription ends, and its timer must not deliver it.
    source.next({ bytesRead: 6, totalBytes: 10, progress: 60 });
    source.next({ bytesRead: 7, totalBytes: 10, progress: 70 });
    subscription.unsubscribe();
    await new Promise((r) => setTimeout(r, 150));
    expect(seen.map((v) => v?.bytesRead)).toEqual([0, 5, 6]);
  });
});
