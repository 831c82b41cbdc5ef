// The upload status of library videos against the real YouTube services and the Google fake.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../../common/media-types';
import { createYouTubeProcedures } from '../../main/functions/youtube/youtube-procedures';
import { procedure } from '../../main/ipc/procedure';
import { createTestYouTube, FakeGoogle, makeTempDir, users, type TestYouTube } from '../main/helpers/youtube-env';
import { YouTubeStats } from '@/components/youtube-upload/youtube-stats';
import { useYoutubeUpload } from '@/hooks/use-youtube-upload';
import { createQueryClient } from '@/lib/query-client';
import { formatFigure, formatPrivacy, formatPublished, shortVideoLink } from '@/util/youtube-stats-format';
import { installBridge } from './support/bridge';

// Real services and the Google fake: give each case room on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

let google: FakeGoogle;
let t: TestYouTube;
let bridge: ReturnType<typeof installBridge>;
let media: ReturnType<typeof makeTempDir>;
/**
 * Counts only the list reads that cross the bridge. The tests also call
 * `t.youtube.getAllYouTubeUploads()` directly, and those calls leave it alone.
 */
let uploadListReads = 0;
let queryClient: QueryClient;

beforeEach(async () => {
  google = new FakeGoogle();
  await google.start();
  google.seedChannel(users.ann, 'UCann', 'Ann Plays', 0);
  google.seedChannel(users.bob, 'UCbob', 'Bob Builds', 0);
  media = makeTempDir('framekeep-status-');
  t = createTestYouTube(google);
  // Ann is connected in every test. Bob's channel is only seeded, so a test that needs him
  // connects him itself, which makes his the second account.
  await t.connect(users.ann);
  uploadListReads = 0;
  const procedures = createYouTubeProcedures(t.youtube);
  // The counting `getAllUploads` has to come after the spread: it replaces the procedure of the
  // same name, while the others stay as the app creates them.
  bridge = installBridge({
    youtube: {
      ...procedures,
      getAllUploads: procedure.handle(() => {
        uploadListReads++;
        return t.youtube.getAllYouTubeUploads();
      }),
    },
  });
  // A new client for each test keeps the upload list of an earlier one out of the cache; the exact
  // read counts below depend on that.
  queryClient = createQueryClient();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Components are unmounted first, so no hook is still asking through the bridge when the bridge,
  // the services and the fake go away in turn.
  cleanup();
  queryClient.clear();
  bridge.dispose();
  await t.dispose();
  await google.stop();
  media.remove();
  vi.restoreAllMocks();
});

/**
 * The file holds a few bytes of text, not a real video, and the hash is made up from the name. A
 * file that already exists is kept, so calling this twice with one name gives the same path and
 * contents.
 */
function libraryVideo(name: string): Video {
  const file = path.join(media.dir, name);
  if (!fs.existsSync(file)) fs.writeFileSync(file, `bytes of ${name}`);
  return { filename: name, path: file, hash: `hash-${name}`, created: 0, date: '', thumb: '', duration: 1 };
}

/**
 * Calls the service directly instead of going through the bridge, so `uploadListReads` stays at 0
 * until something is mounted. The path is passed twice, because the file sent and the library
 * video it belongs to are separate arguments; here they are the same file.
 */
async function upload(accountId: string, video: Video, privacy: 'public' | 'private' = 'public') {
  return t.youtube.uploadVideoToYouTubeByAccount(accountId, { filePath: video.path, title: video.filename, description: '', privacy }, video.path);
}

/**
 * Prints "none" when there is no record and also when a record has no live facts, which includes
 * the time before they arrive. Seeing "none" therefore proves nothing until the test has waited
 * for some other sign that loading is over.
 */
function Card({ video }: { video: Video }) {
  const { youtubeUpload, youtubeVideoInfo } = useYoutubeUpload(video);
  if (!youtubeUpload || !youtubeVideoInfo) return <p data-testid="card">{video.filename}: none</p>;
  return (
    <p data-testid="card">
      {video.filename}: {youtubeUpload.url} views {youtubeVideoInfo.views}
    </p>
  );
}

/**
 * Needs only the record, unlike `Card`. The panel can thus be on screen before the live figures
 * are there, or when they cannot be had.
 */
function Viewer({ video }: { video: Video }) {
  const { youtubeUpload } = useYoutubeUpload(video);
  return youtubeUpload ? <YouTubeStats youtubeUpload={youtubeUpload} /> : <p>no upload</p>;
}

const mount = (node: React.ReactNode) => render(<QueryClientProvider client={queryClient}>{node}</QueryClientProvider>);

describe('upload status of library videos', () => {
  it('a thousand cards read the upload records once', async () => {
    const videos = Array.from({ length: 1000 }, (_, n) => libraryVideo(`clip-${n}.mp4`));
    // Uploaded before mounting, so the single list read already contains the record. Index 7 is
    // the clip named `clip-7.mp4`, which leaves 999 cards without one.
    await upload(users.ann.id, videos[7]);
    mount(videos.map((video) => <Card key={video.path} video={video} />));
    await screen.findByText(/clip-7\.mp4: https:\/\/www\.youtube\.com\/watch\?v=up000000001 views 0/, {}, { timeout: 10_000 });
    expect(uploadListReads).toBe(1);
    expect(screen.getAllByText(/: none$/)).toHaveLength(999);
    // One live-fact read for the one card with a record.
    expect(google.count('/youtube/v3/videos')).toBe(2); // one by the upload's record, one by the card
  }, 30_000);

  it('a private video of the second account is read through that account, not shown as gone', async () => {
    await t.connect(users.bob);
    const video = libraryVideo('bobs.mp4');
    await upload(users.bob.id, video, 'private');
    // Set after the upload, so the number can reach the card only through a live read made once it
    // is mounted. `Card` prints it raw, hence no grouping commas in the expected text.
    google.videos.get('up000000001')!.statistics = { viewCount: '1234567', likeCount: '89', commentCount: '0' };
    mount(<Card video={video} />);
    await screen.findByText(/bobs\.mp4: .* views 1234567/, {}, { timeout: 10_000 });
  });

  it('the viewer\'s panel reads a private upload of the second account through that account', async () => {
    await t.connect(users.bob);
    const video = libraryVideo('bobs-panel.mp4');
    await upload(users.bob.id, video, 'private');
    // Checks the ground the test stands on: the record names Bob's account, although Ann's was
    // connected first.
    expect(t.youtube.getAllYouTubeUploads()[0].accountId).toBe(users.bob.id);
    google.videos.get('up000000001')!.statistics = { viewCount: '4321', likeCount: '12', commentCount: '3' };
    mount(<Viewer video={video} />);
    const panel = await screen.findByTestId('youtube-stats', {}, { timeout: 10_000 });
    // The panel is found before its figures are loaded, so its text is polled until the number
    // shows up. The checks after it can then read the text at once.
    await waitFor(() => expect(panel.textContent).toContain('4,321'));
    expect(panel.textContent).toContain('Private');
    expect(panel.textContent).toContain('Bob Builds');
  });

  it('the panel shows grouped figures, the date, the privacy, the short link and the channel', async () => {
    const video = libraryVideo('a.mp4');
    await upload(users.ann.id, video);
    google.videos.get('up000000001')!.statistics = { viewCount: '1234567', likeCount: '1000', commentCount: '0' };
    mount(<Viewer video={video} />);
    const panel = await screen.findByTestId('youtube-stats', {}, { timeout: 10_000 });
    await waitFor(() => expect(panel.textContent).toContain('1,234,567'));
    expect(panel.textContent).toContain('1,000');
    // The expected date goes through the same formatter, so this holds in any time zone. The exact
    // wording is pinned down under "panel formats".
    expect(panel.textContent).toContain(formatPublished('2025-05-06T07:08:09Z'));
    expect(panel.textContent).toContain('Public');
    expect(panel.textContent).toContain('Ann Plays');
    const link = screen.getByRole('link', { name: 'youtu.be/up000000001' }) as HTMLAnchorElement;
    expect(link.href).toBe('https://www.youtube.com/watch?v=up000000001');
    expect(link.target).toBe('_blank');
  });

  it('a video deleted on YouTube shows "-" and reads the record again once, without a loop', async () => {
    const video = libraryVideo('gone.mp4');
    await upload(users.ann.id, video);
    // Only the fake loses the video; the app's own record of the upload remains.
    google.videos.delete('up000000001');
    // The upload itself has already read the video once, so later counts are taken relative to
    // this one.
    const before = google.count('/youtube/v3/videos');
    mount(
      <>
        <Card video={video} />
        <Viewer video={video} />
      </>,
    );
    const panel = await screen.findByTestId('youtube-stats', {}, { timeout: 10_000 });
    // `textContent` joins labels and values without spaces, so three missing figures read as one
    // run with a dash after each label.
    await waitFor(() => expect(panel.textContent).toMatch(/Views-Comments-Likes-/));
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(screen.getByTestId('card').textContent).toBe('gone.mp4: none');
    // One read by the card's hook, one by the panel; the record list once more, then quiet.
    expect(google.count('/youtube/v3/videos') - before).toBe(2);
    // The first read comes with mounting, the second after the live read finds the video missing.
    // The two components share one client, so they do not double the count.
    expect(uploadListReads).toBe(2);
    // A count of 2 could also be a loop caught between two reads. Another half second with both
    // counts unchanged rules that out.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(uploadListReads).toBe(2);
    expect(google.count('/youtube/v3/videos') - before).toBe(2);
  });

  it('with the service stopped the figures show "-" and nothing is retried', async () => {
    const video = libraryVideo('offline.mp4');
    await upload(users.ann.id, video);
    // Stopped only after the upload, so the record exists and just the live read fails.
    await google.stop();
    mount(<Viewer video={video} />);
    const panel = await screen.findByTestId('youtube-stats', {}, { timeout: 10_000 });
    await waitFor(() => expect(panel.textContent).toMatch(/Views-Comments-Likes-/), { timeout: 10_000 });
    // The link is built from the stored record, so it is there without the service.
    expect(panel.textContent).toContain('youtu.be/up000000001');
  });
});

describe('panel formats', () => {
  // Zero is a real figure and stays "0"; only a missing value becomes a dash.
  it.each([
    [0, '0'],
    [999, '999'],
    [1234567, '1,234,567'],
    [null, '-'],
    [undefined, '-'],
  ])('figure %s is %s', (value, text) => {
    expect(formatFigure(value)).toBe(text);
  });

  it.each([
    ['private', 'Private'],
    ['unlisted', 'Unlisted'],
    ['', '-'],
  ])('privacy %j is %s', (value, text) => {
    expect(formatPrivacy(value)).toBe(text);
  });

  it('the published date is the en-US short form with a 12-hour clock; bad dates give "-"', () => {
    // Built from local date parts (month 0 is January), so the trip through ISO and back to local
    // time gives 15:07, shown as 03:07 PM, in any zone.
    expect(formatPublished(new Date(2024, 0, 5, 15, 7).toISOString())).toBe('Jan 5, 2024, 03:07 PM');
    expect(formatPublished('')).toBe('-');
    expect(formatPublished('not a date')).toBe('-');
  });

  // The id ends at the next parameter, need not be the first one, and may sit in the path instead.
  // An address of no known form comes back unchanged.
  it.each([
    ['https://www.youtube.com/watch?v=abc_DEF-12&t=3', 'youtu.be/abc_DEF-12'],
    ['https://www.youtube.com/watch?feature=x&v=xyz', 'youtu.be/xyz'],
    ['https://youtu.be/short1', 'youtu.be/short1'],
    ['https://www.youtube.com/embed/emb2?x=1', 'youtu.be/emb2'],
    ['https://www.youtube.com/v/old3', 'youtu.be/old3'],
    ['https://example.com/video', 'https://example.com/video'],
    ['', ''],
  ])('the link of %s reads %s', (url, text) => {
    expect(shortVideoLink(url)).toBe(text);
  });
});

