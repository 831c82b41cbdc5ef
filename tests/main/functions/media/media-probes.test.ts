/*
 * Probes generated clips and pictures with the real FFprobe and pins the values, the neutral
 * values for missing facts, and the error texts of each probe. Several probes answer the same
 * question by different routes, so the tests also compare them with each other: the combined item
 * probe and the metadata probe must agree with the separate ones. The fixtures are made once in
 * beforeAll and shared. Tests that write files use names of their own, so they do not disturb the
 * others.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  getCreatedTime,
  getImageMetadata,
  getProbedDuration,
  getResolutionSizeAndFps,
  getVideoDuration,
  getVideoFps,
  getVideoMetadata,
  probeItemFacts,
} from '../../../../main/functions/media/media-probes';
import { makeClip, makeImage, tempDir } from '../../support/generated-media';

const tmp = tempDir('framekeep-probes-');
const file = (name: string) => path.join(tmp.dir, name);

beforeAll(async () => {
  // Each fixture differs in one respect that a probe has to handle: a fractional frame rate, a
  // creation tag, no sound, no picture, no extension, no stated duration. The tests pick them by
  // name.
  await Promise.all([
    makeClip(file('hd 30000-1001.mp4'), { width: 1920, height: 1080, rate: '30000/1001', seconds: 1 }),
    makeClip(file('tagged #1 é.MP4'), { seconds: 2, creationTime: '2024-03-05T10:20:30Z' }),
    makeClip(file('silent.mp4'), { audio: false, seconds: 1 }),
    makeClip(file('sound-only.mp4'), { video: false, seconds: 1 }),
    makeClip(file('no-extension'), { seconds: 1, extra: ['-f', 'mp4'] }),
    // Written as a live stream: the container states no duration. (A raw stream is no container
    // of the library, so the probes do not read one.)
    makeClip(file('live.mkv'), { audio: false, extra: ['-c:v', 'libx264', '-live', '1', '-f', 'matroska'] }),
    makeImage(file('still.jpeg'), 64, 48),
  ]);
  // Two kinds of unreadable file: bytes that form no video, and no bytes at all. Tests add a
  // third, a name that does not exist.
  fs.writeFileSync(file('not-a-video.mp4'), 'this is plain text, not a video');
  fs.writeFileSync(file('empty.mp4'), '');
});
afterAll(() => tmp.remove());
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('resolution, frame rate and stream facts', () => {
  it('reads a 1080p recording at 30000/1001 as 30 fps "1920x1080"', async () => {
    await expect(getResolutionSizeAndFps(file('hd 30000-1001.mp4'))).resolves.toEqual({
      fps: 30,
      width: 1920,
      height: 1080,
      resolution: '1920x1080',
    });
    // 30000 / 1001 is about 29.97. getResolutionSizeAndFps rounds it to the whole number 30, while
    // getVideoFps keeps the fraction, so the two must not be swapped where exact timing counts.
    expect(await getVideoFps(file('hd 30000-1001.mp4'))).toBeCloseTo(30000 / 1001, 6);
  });

  it('describes codecs, bitrates and sound in field order', async () => {
    const metadata = await getVideoMetadata(file('tagged #1 é.MP4'));
    // The array comparison pins the order of the fields as well as their names.
    expect(Object.keys(metadata)).toEqual([
      'videoCodec', 'audioCodec', 'videoBitrate', 'audioBitrate', 'extension', 'audioChannels', 'audioSampleRate', 'totalBitrate',
    ]);
    // The file ends in .MP4, so the extension is lowered before it is returned.
    expect(metadata).toMatchObject({ videoCodec: 'h264', audioCodec: 'aac', extension: 'mp4', audioChannels: 1, audioSampleRate: 48000 });
    // The exact bitrates depend on the encoder, so the test asks only that they were found.
    expect(metadata.videoBitrate).toBeGreaterThan(0);
    expect(metadata.audioBitrate).toBeGreaterThan(0);
    expect(metadata.totalBitrate).toBeGreaterThan(0);
  });

  it.each([
    ['silent.mp4', { audioCodec: 'Unknown', audioBitrate: 0, audioChannels: 0, audioSampleRate: 0, videoCodec: 'h264' }],
    ['no-extension', { extension: 'Unknown', videoCodec: 'h264', audioCodec: 'aac' }],
  ])('%s: absent facts take their neutral values', async (name, expected) => {
    // A missing text becomes 'Unknown' and a missing number becomes 0, so a reader of these fields
    // meets neither undefined nor NaN here.
    expect(await getVideoMetadata(file(name))).toMatchObject(expected);
  });

  it('a file with sound only has no video stream, and its video bitrate is the rest of the total', async () => {
    // The probe itself succeeds on this file, so the error comes without the "ffprobe failed:"
    // prefix. getVideoMetadata accepts the same file and answers with neutral values.
    await expect(getResolutionSizeAndFps(file('sound-only.mp4'))).rejects.toThrow(/^No video stream found$/);
    const metadata = await getVideoMetadata(file('sound-only.mp4'));
    expect(metadata.videoCodec).toBe('Unknown');
    // The video figure is derived by subtraction: a total of 70 with 69 for sound leaves 1. When
    // the sound is stated higher than the total, the result is held at 0 and does not go negative.
    expect(metadata.videoBitrate).toBe(Math.max(0, metadata.totalBitrate - metadata.audioBitrate));
  });
});

describe('duration', () => {
  it('answers seconds, and NaN for a stream without a stated duration', async () => {
    expect(await getVideoDuration(file('tagged #1 é.MP4'))).toBeCloseTo(2, 1);
    // A missing duration is NaN and not a rejection. Comparisons such as duration > 0 are simply
    // false for it, so a caller needs Number.isNaN to tell it apart.
    expect(await getVideoDuration(file('live.mkv'))).toBeNaN();
  });
});

describe('creation time', () => {
  it('takes the container tag even for a file copied later', async () => {
    // The fixture was written during this run, so the file system would give today's date; only
    // the tag can give 2024.
    expect(await getCreatedTime(file('tagged #1 é.MP4'))).toBe(Date.parse('2024-03-05T10:20:30Z'));
  });

  it('falls back to the file system time for an untagged file, never 1970', async () => {
    const stats = fs.statSync(file('silent.mp4'));
    // Some file systems report 0 as the birth time, which would show as 1970, so the modification
    // time takes its place. Both can carry fractions of a millisecond, hence the rounding down.
    const expected = Math.floor(stats.birthtimeMs > 0 ? stats.birthtimeMs : stats.mtimeMs);
    expect(await getCreatedTime(file('silent.mp4'))).toBe(expected);
    // This guards the expectation itself: if both sides were 0, the equality above would pass.
    expect(expected).toBeGreaterThan(Date.parse('2020-01-01'));
    // A file FFprobe cannot read at all still has a time.
    expect(await getCreatedTime(file('not-a-video.mp4'))).toBeGreaterThan(Date.parse('2020-01-01'));
  });
});

describe('the item probe', () => {
  // One FFprobe run for a library item must answer exactly what the duration and the
  // creation-time probes answer apart, so stored items stay as they were.
  it.each(['tagged #1 é.MP4', 'silent.mp4', 'sound-only.mp4', 'no-extension', 'live.mkv'])(
    '%s: the same duration and creation time as the two probes apart',
    async (name) => {
      const facts = await probeItemFacts(file(name));
      // live.mkv has NaN for its duration on both sides, which toEqual counts as equal.
      expect(facts).toEqual({ duration: await getVideoDuration(file(name)), created: await getCreatedTime(file(name)) });
    },
  );

  it.each(['not-a-video.mp4', 'empty.mp4', 'vanished.mp4'])('%s fails as the duration probe does', async (name) => {
    // For the vanished file the creation-time probe alone would fail with ENOENT. The item probe
    // gives FFprobe's exit code instead.
    await expect(probeItemFacts(file(name))).rejects.toThrow(/^ffprobe exited with code 1$/);
  });
});

describe('the duration from the metadata probe', () => {
  it.each(['tagged #1 é.MP4', 'silent.mp4', 'sound-only.mp4', 'no-extension', 'live.mkv'])('%s: the figure of the duration probe', async (name) => {
    expect(await getProbedDuration(file(name))).toEqual(await getVideoDuration(file(name)));
  });

  it.each(['not-a-video.mp4', 'empty.mp4', 'vanished.mp4'])('%s fails as the metadata probe does', async (name) => {
    // The value matches the duration probe but the error text does not: this one says "ffprobe
    // failed:" plus a reason, the other "ffprobe exited with code 1".
    await expect(getProbedDuration(file(name))).rejects.toThrow(/^ffprobe failed: .+/);
  });

  it('follows a file changed after its facts were read', async () => {
    const changing = file('changing.mp4');
    await makeClip(changing, { seconds: 1 });
    expect(await getVideoMetadata(changing)).toMatchObject({ audioCodec: 'aac' });
    expect(await getProbedDuration(changing)).toBeCloseTo(1, 1);
    // The replacement differs in length and in sound, so a stale answer from either probe would be
    // noticed.
    await makeClip(path.join(tmp.dir, 'longer.mp4'), { seconds: 3, audio: false });
    // The rename swaps the content under an unchanged path in one step. Facts remembered by path
    // alone would still say one second with aac sound.
    fs.renameSync(path.join(tmp.dir, 'longer.mp4'), changing);
    expect(await getProbedDuration(changing)).toBeCloseTo(3, 1);
    expect(await getVideoMetadata(changing)).toMatchObject({ audioCodec: 'Unknown' });
  });
});

describe('image sizes', () => {
  it('answers the sizes, the upper-case extension and the byte size', async () => {
    // The format is the file's extension in capitals, not what FFprobe detected: still.jpeg gives
    // JPEG, and the plain text file text.png further down gives PNG.
    await expect(getImageMetadata(file('still.jpeg'))).resolves.toEqual({
      width: 64,
      height: 48,
      format: 'JPEG',
      fileSize: fs.statSync(file('still.jpeg')).size,
    });
  });

  it('a missing image is logged and fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The file system error reaches the caller unchanged, and the log is written in addition to
    // the rejection, not in its place.
    await expect(getImageMetadata(file('gone.png'))).rejects.toThrow(/ENOENT/);
    expect(log).toHaveBeenCalledWith('Error getting image metadata:', expect.any(Error));
  });

  it('an empty file with an image name fails after the retry with the exit code', async () => {
    fs.writeFileSync(file('empty.png'), '');
    // An empty file is an error, while the unreadable text file in the next test is not. The text
    // starts with a capital F, unlike the errors of the video probes.
    await expect(getImageMetadata(file('empty.png'))).rejects.toThrow(/^FFprobe failed with exit code 1$/);
  });

  it('a picture FFprobe cannot size answers zero sizes', async () => {
    fs.writeFileSync(file('text.png'), 'not a picture');
    // The call succeeds with zeros, so a caller must check the width before dividing by it. The
    // text is 13 characters long, which is the file size expected here.
    await expect(getImageMetadata(file('text.png'))).resolves.toMatchObject({ width: 0, height: 0, format: 'PNG', fileSize: 13 });
  });
});

describe('bad input gives the error texts, never a crash', () => {
  it.each(['not-a-video.mp4', 'empty.mp4', 'vanished.mp4'])('%s', async (name) => {
    // The same bad file gives different texts from different probes, and the patterns with ^ and $
    // fix the whole message. Changing a wording breaks these tests even if the behaviour stays the
    // same.
    await expect(getVideoDuration(file(name))).rejects.toThrow(/^ffprobe exited with code 1$/);
    await expect(getResolutionSizeAndFps(file(name))).rejects.toThrow(/^ffprobe failed: .+/);
    await expect(getVideoMetadata(file(name))).rejects.toThrow(/^ffprobe failed: .+/);
    await expect(getVideoFps(file(name))).rejects.toThrow(/code 1/);
  });

  it('a vanished file fails the creation-time probe with the file system error', async () => {
    // An unreadable file still gets its file system time, as shown above, but a vanished one has
    // none to fall back on.
    await expect(getCreatedTime(file('vanished.mp4'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // A relative path would depend on the working directory, "-i" would be read as an option, and an
  // address would send FFprobe to the network.
  it.each([
    ['relative path', 'clip.mp4'],
    ['option-like path', '-i'],
    ['protocol address', 'http://127.0.0.1/clip.mp4'],
    ['empty path', ''],
  ])('refuses a %s before anything is started', async (_case, input) => {
    await expect(getVideoDuration(input)).rejects.toThrow(/^Not an absolute local path/);
    await expect(getVideoMetadata(input)).rejects.toThrow(/^Not an absolute local path/);
    // This probe reports the refusal and not ENOENT, so the path is checked before the file system
    // is asked.
    await expect(getCreatedTime(input)).rejects.toThrow(/^Not an absolute local path/);
    await expect(probeItemFacts(input)).rejects.toThrow(/^Not an absolute local path/);
  });
});

describe('program lookup', () => {
  it('a missing FFprobe fails each probe with its start-failure text', async () => {
    // The path is absolute, so it passes the check on the setting and fails only when the program
    // is started.
    vi.stubEnv('FFPROBE_PATH', path.join(tmp.dir, 'no-such-ffprobe'));
    const clip = file('silent.mp4');
    await expect(getResolutionSizeAndFps(clip)).rejects.toThrow(/^Failed to spawn ffprobe: .*ENOENT/);
    await expect(getVideoMetadata(clip)).rejects.toThrow(/^Failed to spawn ffprobe: /);
    // The duration probe passes on the system error with its code, while the two probes above wrap
    // it in a text of their own.
    await expect(getVideoDuration(clip)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('never takes a bare program name from the search path', async () => {
    // Node would look up a bare name in the directories of PATH and could run whichever ffprobe
    // comes first. The setting is refused even on a machine where that lookup would succeed.
    vi.stubEnv('FFPROBE_PATH', 'ffprobe');
    await expect(getVideoDuration(file('silent.mp4'))).rejects.toThrow(/FFPROBE_PATH must be an absolute path/);
  });
});
