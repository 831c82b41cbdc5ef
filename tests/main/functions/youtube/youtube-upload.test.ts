/*
 * Checks uploading a video to YouTube end to end: real clips made with ffmpeg are sent by the real
 * upload code to a local HTTP server that plays Google. The clips are encoded once and shared,
 * while the server and the service under test are built anew for each test, with two connected
 * users who own one channel each. A test sets a failure switch on the server if it needs one,
 * subscribes to progress, runs the upload, and then compares three things: what the server
 * received, which progress values came, and which record was kept. The last group checks the pure
 * functions that turn a size into a preset and an aspect ratio.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { YouTubeUploadProgress } from '../../../../common/youtube-types';
import { hashFile } from '../../../../main/functions/files/file-hash';
import { runFfmpeg } from '../../../../main/functions/media/ffmpeg-runner';
import { calculateAspectRatio, resolutionPresetOf, UPLOAD_RUNNING_MESSAGE } from '../../../../main/functions/youtube/youtube-upload';
import { createTestYouTube, FakeGoogle, makeTempDir, users, type TestYouTube } from '../../helpers/youtube-env';

/**
 * Shared by the whole file: the folder is assigned in beforeAll and removed in afterAll, so its
 * path can't be read while the test tables are being built.
 */
let media: ReturnType<typeof makeTempDir>;
let clip: string; // 2 s, 320×180, H.264 at a steady 1.5 Mb/s (a few hundred kB: several read chunks), AAC
let otherClip: string;

beforeAll(async () => {
  media = makeTempDir('framekeep-yt-media-');
  clip = path.join(media.dir, 'clip.mp4');
  otherClip = path.join(media.dir, 'other.mp4');
  // The two shapes are chosen for the assertions: 320x180 reduces to 16:9 and 160x160 to 1:1, so a
  // record shows which file was probed.
  for (const [file, size] of [[clip, '320x180'], [otherClip, '160x160']] as const) {
    await runFfmpeg([
      '-v', 'error', '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=25:duration=2`,
      '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2',
      '-c:v', 'libx264', '-b:v', '1500k', '-x264-params', 'nal-hrd=cbr', '-minrate', '1500k', '-maxrate', '1500k', '-bufsize', '1500k', '-c:a', 'aac', '-shortest', '-y', file,
    ]);
  }
});
afterAll(() => media.remove());

let google: FakeGoogle;
let t: TestYouTube;
beforeEach(async () => {
  google = new FakeGoogle();
  // The server has to listen first, because the endpoint addresses contain the port that is known
  // only after start().
  await google.start();
  // No videos are needed, but the channel is: the server fills an uploaded video's channel id and
  // title from the channel its user owns.
  google.seedChannel(users.ann, 'UCann', 'Ann Plays', 0);
  google.seedChannel(users.bob, 'UCbob', 'Bob Builds', 0);
  t = createTestYouTube(google);
  await t.connect(users.ann);
  await t.connect(users.bob);
});
afterEach(async () => {
  await t.dispose();
  await google.stop();
});

/**
 * Subscribe before starting an upload, or its first values are missed. The stream hands over its
 * current value at once, so an idle service gives a leading null.
 */
function recordProgress() {
  const values: (YouTubeUploadProgress | null)[] = [];
  const subscription = t.youtube.getUploadProgress$().subscribe((value) => values.push(value));
  return { values, stop: () => subscription.unsubscribe() };
}

describe('upload', () => {
  it('sends the file byte for byte with the metadata, reports progress, and records the upload under its channel', async () => {
    const progress = recordProgress();
    // The last argument is the path stored in the record. It differs from filePath here to show
    // that the sent bytes, the size facts and the hash come from filePath alone.
    const result = await t.youtube.uploadVideoToYouTubeByAccount(
      users.ann.id,
      { filePath: clip, title: 'My run', description: 'Best lap', tags: ['speedrun', 'pb'] },
      '/library/original.mp4',
    );
    progress.stop();
    expect(result).toEqual({ videoId: 'up000000001', url: 'https://www.youtube.com/watch?v=up000000001' });

    const [upload] = google.uploads;
    expect(upload.media.equals(fs.readFileSync(clip))).toBe(true);
    expect(upload.query.get('uploadType')).toBe('multipart');
    // Accepts both spellings of a list parameter, part=snippet,status as well as
    // part=snippet&part=status.
    expect(upload.query.getAll('part').flatMap((p) => p.split(','))).toEqual(['snippet', 'status']);
    // The call gave no category or privacy, so '22' and 'private' are the defaults of the upload
    // code.
    expect(upload.metadata).toEqual({
      snippet: { title: 'My run', description: 'Best lap', categoryId: '22', tags: ['speedrun', 'pb'] },
      status: { privacyStatus: 'private', selfDeclaredMadeForKids: false },
    });

    const size = fs.statSync(clip).size;
    const values = progress.values;
    expect(values[0]).toBeNull(); // the current value first
    expect(values[1]).toEqual({ bytesRead: 0, totalBytes: size, progress: 0 });
    expect(values.at(-1)).toBeNull();
    // Cuts off the leading null and the closing null, which leaves the values of the running
    // upload.
    const counts = values.slice(1, -1) as YouTubeUploadProgress[];
    expect(counts.length).toBeGreaterThan(2);
    // Strictly greater, so a repeated count fails as well as a falling one.
    for (let i = 1; i < counts.length; i++) expect(counts[i].bytesRead).toBeGreaterThan(counts[i - 1].bytesRead);
    expect(counts.at(-1)).toEqual({ bytesRead: size, totalBytes: size, progress: 100 });

    const [record] = t.youtube.getAllYouTubeUploads();
    expect(record).toMatchObject({
      videoId: 'up000000001',
      url: result.url,
      publishedAt: '2025-05-06T07:08:09Z',
      channelId: 'UCann',
      channelTitle: 'Ann Plays',
      sourceFilePath: '/library/original.mp4',
      resolution: '320x180',
      fps: 25,
      aspectRatio: '16:9',
      desiredOutput: 'original',
      resolutionPreset: 'original',
      hash: await hashFile(clip),
    });
    // Compares names and order, since Object.keys follows insertion order. A new field in the
    // record, or a moved one, has to be entered here.
    expect(Object.keys(record)).toEqual([
      'videoId', 'url', 'publishedAt', 'channelId', 'channelTitle', 'sourceFilePath', 'resolution',
      'fps', 'aspectRatio', 'desiredOutput', 'resolutionPreset', 'bitrate', 'hash', 'accountId',
    ]);
    // The account it was made with: its figures are read through that account.
    expect(record.accountId).toBe(users.ann.id);
    // A range, because the measured rate varies with audio, container and encoder. The clip's
    // video runs at 1.5 Mb/s, so a value in kb/s or b/s would fall far outside it.
    expect(record.bitrate).toBeGreaterThan(0.5);
    expect(record.bitrate).toBeLessThan(3);
    // On disk the records are grouped in an object keyed by channel id.
    const stored = JSON.parse(fs.readFileSync(path.join(t.dir, 'youtube-uploads.json'), 'utf8'));
    expect(Object.keys(stored)).toEqual(['UCann']);
  });

  it('sends the privacy, category and languages it is given', async () => {
    // The account comes from accountId here. Ann was connected first, so a record under UCbob
    // proves that the id was honoured.
    await t.youtube.uploadVideoToYouTube(
      { filePath: clip, title: 't', description: '', privacy: 'unlisted', categoryId: '20', defaultLanguage: 'en', defaultAudioLanguage: 'de', accountId: users.bob.id },
      clip,
    );
    // Without tags in the call the snippet has no tags key, whereas an empty description is still
    // sent.
    expect(google.uploads[0].metadata).toEqual({
      snippet: { title: 't', description: '', categoryId: '20', defaultLanguage: 'en', defaultAudioLanguage: 'de' },
      status: { privacyStatus: 'unlisted', selfDeclaredMadeForKids: false },
    });
    expect(t.youtube.getAllYouTubeUploads()[0].channelId).toBe('UCbob');
  });

  it('keeps one record per local file, the newest, and files separate files in upload order', async () => {
    const send = (account: string, file: string, source: string) =>
      t.youtube.uploadVideoToYouTubeByAccount(account, { filePath: file, title: 'x', description: '' }, source);
    await send(users.ann.id, clip, '/lib/a.mp4');
    await send(users.ann.id, otherClip, '/lib/b.mp4');
    // Same source path as the first upload, but another account: the record under UCann is dropped
    // too, so uploads 2 and 3 remain.
    await send(users.bob.id, clip, '/lib/a.mp4');
    expect(t.youtube.getAllYouTubeUploads().map((r) => [r.channelId, r.sourceFilePath, r.videoId])).toEqual([
      ['UCann', '/lib/b.mp4', 'up000000002'],
      ['UCbob', '/lib/a.mp4', 'up000000003'],
    ]);
    expect(t.youtube.getAllYouTubeUploads()[0]).toMatchObject({ resolution: '160x160', aspectRatio: '1:1' });
    expect(t.log.has('Removed existing upload record for sourceFilePath: /lib/a.mp4 (videoId: up000000001)')).toBe(true);
  });

  // The cases are functions because the table is built before beforeAll runs, when media is still
  // undefined. A case without an account uses Ann's.
  it.each<[string, () => Promise<{ file: string; account?: string }>, string | RegExp]>([
    ['the file is missing', async () => ({ file: path.join(media.dir, 'gone.mp4') }), /ENOENT/],
    ['the account is not stored', async () => ({ file: clip, account: 'ghost' }), 'Account ghost not authenticated. Please authenticate first.'],
  ])('fails before any progress when %s', async (_name, prepare, message) => {
    const { file, account } = await prepare();
    const progress = recordProgress();
    await expect(
      t.youtube.uploadVideoToYouTubeByAccount(account ?? users.ann.id, { filePath: file, title: 'x', description: '' }, file),
    ).rejects.toThrow(message);
    progress.stop();
    // Only the value received on subscribing: neither failure may announce an upload or leave a
    // closing null.
    expect(progress.values).toEqual([null]);
    expect(google.uploads).toEqual([]);
    expect(t.youtube.getAllYouTubeUploads()).toEqual([]);
  });

  // The switches are wrapped in functions because google exists only once beforeEach has run. The
  // quota pattern is anchored at both ends, so provider text added to the message would fail it.
  // The cut at 20,000 bytes falls well inside a clip of a few hundred kB.
  it.each([
    ['answers without a video id', () => (google.uploadWithoutId = true), 'Failed to upload video: No video ID returned'],
    // The user reads the app's sentence; Google's own text goes to the log only.
    ['refuses for quota', () => (google.api = 'quota'), /^YouTube API quota exceeded\. Please try again later\.$/],
    ['cuts the connection half-way', () => (google.cutUploadAfter = 20_000), /fetch failed|socket|terminated|ECONNRESET|Network error/i],
  ])('when the provider %s the call fails, progress ends with null, and nothing is recorded', async (_name, breakIt, message) => {
    breakIt();
    const progress = recordProgress();
    await expect(
      t.youtube.uploadVideoToYouTubeByAccount(users.ann.id, { filePath: clip, title: 'x', description: '' }, clip),
    ).rejects.toThrow(message);
    progress.stop();
    expect(progress.values.at(-1)).toBeNull();
    // The value before the closing null is a real one, so the failure came after progress had
    // begun.
    expect(progress.values.at(-2)).not.toBeNull();
    expect(progress.values.length).toBeGreaterThan(1);
    // At most one, not exactly one: the server counts a request when its body has ended, so the
    // cut connection counts as 0.
    expect(google.count('/upload/youtube/v3/videos', 'POST')).toBeLessThanOrEqual(1); // never retried
    // These are the beginnings of the access and refresh tokens the server issues, plus the header
    // scheme, so a logged credential fails the test.
    expect(t.log.text).not.toMatch(/ya29\.|fake-refresh|Bearer/);
    expect(t.log.has('YouTube upload failed:')).toBe(true);
    expect(t.youtube.getAllYouTubeUploads()).toEqual([]);
  });

  // If the request stayed open, the awaited rejection would not come and the test would run into
  // its timeout.
  it('a file that fails while being read ends the request instead of leaving it waiting', async () => {
    const progress = recordProgress();
    // A folder passes the size check and then fails on its first read.
    await expect(
      t.youtube.uploadVideoToYouTubeByAccount(users.ann.id, { filePath: media.dir, title: 'x', description: '' }, media.dir),
    ).rejects.toThrow(/EISDIR/);
    progress.stop();
    expect(progress.values.at(-1)).toBeNull();
    expect(t.youtube.getAllYouTubeUploads()).toEqual([]);
  });

  it('an empty file reports one value of 0 bytes, then null', async () => {
    const empty = path.join(media.dir, 'empty.mp4');
    fs.writeFileSync(empty, '');
    const progress = recordProgress();
    await t.youtube.uploadVideoToYouTubeByAccount(users.ann.id, { filePath: empty, title: 'x', description: '' }, empty);
    progress.stop();
    // Progress is 0 for 0 of 0 bytes, where a plain division would give NaN.
    expect(progress.values).toEqual([null, { bytesRead: 0, totalBytes: 0, progress: 0 }, null]);
    // The probes fail on an empty file: the record keeps its fallbacks.
    expect(t.youtube.getAllYouTubeUploads()[0]).toMatchObject({ resolution: 'unknown', fps: 30, aspectRatio: '16:9', bitrate: 0, hash: '' });
  });

  it('a failing bit-rate probe keeps the size facts and leaves bit rate and hash at their fallbacks', async () => {
    // A second service against the same server, with its own probes and its own sign-in. afterEach
    // disposes only t, hence the finally block.
    const own = createTestYouTube(google, {
      probes: {
        // Deliberately not the clip's real 320x180 at 25 fps, so the record shows that the probe's
        // answer was used.
        getResolutionSizeAndFps: async () => ({ fps: 60, width: 1080, height: 1920, resolution: '1080x1920' }),
        getVideoMetadata: async () => {
          throw new Error('ffprobe failed: broken');
        },
        // The record must keep an empty hash, so this value may not reach it once the metadata
        // probe has thrown.
        hashFile: async () => 'never',
      },
    });
    try {
      await own.connect(users.ann);
      await own.youtube.uploadVideoToYouTubeByAccount(users.ann.id, { filePath: clip, title: 'x', description: '' }, clip);
      expect(own.youtube.getAllYouTubeUploads()[0]).toMatchObject({
        resolution: '1080x1920', fps: 60, aspectRatio: '9:16', resolutionPreset: '1080p', bitrate: 0, hash: '',
      });
      expect(own.log.has('Error getting output metadata:')).toBe(true);
    } finally {
      await own.dispose();
    }
  });

  it('a second upload while one runs is refused and leaves the first one whole', async () => {
    google.apiDelay = 300;
    const progress = recordProgress();
    const first = t.youtube.uploadVideoToYouTubeByAccount(users.ann.id, { filePath: clip, title: 'one', description: '' }, clip);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Account and file both differ from the first call, so the limit of one running upload holds
    // for the service as a whole, not per account.
    await expect(
      t.youtube.uploadVideoToYouTubeByAccount(users.bob.id, { filePath: otherClip, title: 'two', description: '' }, otherClip),
    ).rejects.toThrow(UPLOAD_RUNNING_MESSAGE);
    await expect(first).resolves.toMatchObject({ videoId: 'up000000001' });
    progress.stop();
    expect(google.uploads).toHaveLength(1);
    const size = fs.statSync(clip).size;
    // The last count must carry the first clip's size. Had the refused call touched the progress
    // stream, the other clip's size could show up here.
    expect(progress.values.filter((v) => v !== null).at(-1)).toEqual({ bytesRead: size, totalBytes: size, progress: 100 });
    // Once it has ended, the next upload runs.
    await t.youtube.uploadVideoToYouTubeByAccount(users.bob.id, { filePath: otherClip, title: 'two', description: '' }, otherClip);
    expect(google.uploads).toHaveLength(2);
  });

  it('without accounts the first-account upload names that', async () => {
    // Removes both accounts, so a call without accountId has none to fall back on.
    t.youtube.clearTokens();
    await expect(t.youtube.uploadVideoToYouTube({ filePath: clip, title: 'x', description: '' }, clip)).rejects.toThrow(
      'No accounts authenticated. Please authenticate first.',
    );
  });

  it('removing a record answers whether one was there, and drops an emptied channel', async () => {
    await t.youtube.uploadVideoToYouTubeByAccount(users.ann.id, { filePath: clip, title: 'x', description: '' }, '/a.mp4');
    const file = path.join(t.dir, 'youtube-uploads.json');
    // The modification time shows whether the file was written: an unknown id must not cause a
    // rewrite.
    const before = fs.statSync(file).mtimeMs;
    expect(t.youtube.removeYouTubeUploadRecord('nope')).toBe(false);
    expect(fs.statSync(file).mtimeMs).toBe(before);
    expect(t.youtube.removeYouTubeUploadRecord('up000000001')).toBe(true);
    // The channel key goes with its last record; an empty list under UCann would fail.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({});
  });
});

describe('record facts', () => {
  // Orientation doesn't matter: 1080x1920 and 1920x1080 share a preset. Text that holds no size
  // gives 'original'.
  it.each([
    ['1920x1080', '1080p'],
    ['1080x1920', '1080p'],
    ['1280x720', '720p'],
    ['720x1280', '720p'],
    ['640x360', '360p'],
    ['3840x2160', 'original'],
    ['1360x768', '360p'],
    ['unknown', 'original'],
  ])('%s is preset %s', (resolution, preset) => expect(resolutionPresetOf(resolution)).toBe(preset));

  // The ratio is reduced exactly, not rounded to a familiar one: 1366 and 768 share only the
  // factor 2, which gives 683:384, while 1920 and 1080 share 120, which gives 16:9.
  it.each([
    [1920, 1080, '16:9'],
    [1080, 1920, '9:16'],
    [1366, 768, '683:384'],
    [720, 720, '1:1'],
  ])('%i by %i has aspect ratio %s', (w, h, ratio) => expect(calculateAspectRatio(w, h)).toBe(ratio));
});
