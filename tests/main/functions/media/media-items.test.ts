/*
 * Builds library items from real clips and pictures and checks their fields, their thumbnails, the
 * programs started for them and the answer for unreadable files. The source files are made once in
 * beforeAll, and thumbnails go to a cache below the user data folder. That cache is shared by the
 * tests and item thumbnails are named by content hash, so copies of one clip meet the same
 * thumbnail across tests. A test that needs a fresh one has to remove it first.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import bundledFfmpeg from '@ffmpeg-installer/ffmpeg';
import bundledFfprobe from '@ffprobe-installer/ffprobe';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AssetPaths } from '../../../../main/functions/files/asset-paths';
import { generateImageThumbnail, getImageItemData } from '../../../../main/functions/media/image-util';
import { ProgramJobs, programJobs } from '../../../../main/functions/media/ffmpeg-runner';
import { generateThumbnail, getVideoItemData } from '../../../../main/functions/media/video-util';
import { ffmpegBin, greyPixels, makeClip, makeImage, tempDir } from '../../support/generated-media';

const run = promisify(execFile);
const tmp = tempDir('framekeep-items-');
/**
 * The space, the # and the accented letter are there on purpose: a path that gets split, or read
 * as a URL on its way to a program, fails in nearly all tests here.
 */
const media = path.join(tmp.dir, 'media folder #1 é');
const userData = path.join(tmp.dir, 'user-data');
const file = (name: string) => path.join(media, name);
const videoThumbs = () => path.join(userData, 'assets-cache', 'video', 'thumbnail');
const imageThumbs = () => path.join(userData, 'assets-cache', 'image', 'thumbnail');

/** A clip that is black for its first half second and white after, so the frame shows the seek. */
async function darkThenBright(name: string, seconds: number, size = '320x180', darkUntil = 0.5) {
  // geq sets the brightness by the frame time T, and 128 in both colour planes means grey. At 10
  // frames per second and darkUntil 0.5, frames 0 to 4 are black and frame 5, at T = 0.5, is the
  // first white one. A negative darkUntil gives a clip that is white throughout.
  await run(ffmpegBin, [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=white:s=${size}:r=10:d=${seconds}`,
    '-vf', `geq=lum='if(lt(T,${darkUntil}),0,255)':cb=128:cr=128`, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file(name),
  ]);
  return file(name);
}

/** Mean grey level of a rectangle of a picture. */
async function meanGrey(picture: string, x0: number, x1: number, y0: number, y1: number) {
  const { width, pixels } = await greyPixels(picture);
  let sum = 0;
  // Pixels lie row by row, one value each, so a row starts at y * width. The right and lower
  // bounds are exclusive, which the division below relies on.
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) sum += pixels[y * width + x];
  return sum / ((x1 - x0) * (y1 - y0));
}

beforeAll(async () => {
  // This has to come before the first item is built, since the thumbnail folder is derived from
  // it.
  AssetPaths.setBaseDirSource(() => userData);
  fs.mkdirSync(media, { recursive: true });
  // The files have different names and do not depend on each other, so they can be encoded side by
  // side.
  await Promise.all([
    darkThenBright('short 3s.mp4', 3),
    darkThenBright('long 6s.mp4', 6),
    darkThenBright('portrait.mp4', 1, '1080x1920', -1),
    makeClip(file('tagged.mp4'), { seconds: 1, creationTime: '2023-07-01T08:00:00Z' }),
    makeImage(file('still.png'), 640, 640),
  ]);
  // The extensions promise media but the contents do not, so these files get as far as the
  // programs and fail there.
  fs.writeFileSync(file('broken.mp4'), 'not a video at all');
  fs.writeFileSync(file('drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
  fs.writeFileSync(file('text.png'), 'not a picture');
});
afterAll(() => tmp.remove());
afterEach(() => {
  // Some tests silence console.error and never restore it themselves; this puts it back.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('video items', () => {
  it('answer every field, with a 854×480 JPEG named by the content hash', async () => {
    const item = await getVideoItemData(file('tagged.mp4'));
    expect(item).not.toBeNull();
    // Comparing the key list pins the order and the absence of extra fields, neither of which
    // toMatchObject below would notice.
    expect(Object.keys(item!)).toEqual(['filename', 'path', 'hash', 'created', 'date', 'thumb', 'duration']);
    // The clip was written moments ago, so a created time in 2023 can only come from its tag. The
    // date is formatted here in the same way as expected of the item, so the test holds in any
    // time zone.
    expect(item).toMatchObject({
      filename: 'tagged.mp4',
      path: file('tagged.mp4'),
      created: Date.parse('2023-07-01T08:00:00Z'),
      date: new Date(Date.parse('2023-07-01T08:00:00Z')).toLocaleString(),
      thumb: path.join(videoThumbs(), `${item!.hash}.jpg`),
    });
    expect(item!.hash).toMatch(/^[0-9a-f]{16}$/);
    expect(item!.duration).toBeCloseTo(1, 1);
    const picture = await greyPixels(item!.thumb);
    expect([picture.width, picture.height]).toEqual([854, 480]);
  });

  it.each([
    ['short 3s.mp4', 'the start', (grey: number) => grey < 40],
    ['long 6s.mp4', 'one second in', (grey: number) => grey > 200],
  ])('%s takes its frame from %s', async (name, _where, matches) => {
    const item = await getVideoItemData(file(name));
    // The rectangle is the middle of the 854×480 picture. A frame from time 0 is black there and
    // one from second 1 is white; the limits 40 and 200 leave room for compression. The tests fix
    // the behaviour for 3 and 6 seconds, not the length at which it changes.
    expect(matches(await meanGrey(item!.thumb, 380, 480, 200, 280))).toBe(true);
  });

  it('a portrait clip is letterboxed: 270 pixels of picture in the middle, black on both sides', async () => {
    const thumb = await generateThumbnail(file('portrait.mp4'));
    // Called without a name, the function uses the name of the source file; the content hash comes
    // into play for items.
    expect(path.basename(thumb)).toBe('portrait.jpg');
    // 1080×1920 scaled to a height of 480 is 270 wide, which leaves (854 − 270) / 2 = 292 pixels
    // on each side. The picture spans columns 292 to 562, and the three rectangles stay several
    // pixels away from those edges, where scaling blurs black into white.
    expect(await meanGrey(thumb, 300, 550, 100, 380)).toBeGreaterThan(200);
    expect(await meanGrey(thumb, 0, 280, 0, 480)).toBeLessThan(20);
    expect(await meanGrey(thumb, 580, 854, 0, 480)).toBeLessThan(20);
  });

  it.each([
    // A new file: one FFprobe run for its duration and creation time, one FFmpeg run for its frame.
    ['a new file', 'runs 1.mp4', '', ['ffprobe', 'ffmpeg']],
    // Its thumbnail already made (a copy with the same content): the probe only.
    ['a file whose thumbnail exists', 'runs 2.mp4', 'runs 2 twin.mp4', ['ffprobe']],
    // Built before and unchanged since (its folder listed again): nothing at all.
    ['a file built before', 'runs 3.mp4', 'runs 3.mp4', []],
  ])('%s starts only the programs its item needs', async (_case, name, builtFirst, programs) => {
    fs.copyFileSync(file('long 6s.mp4'), file(name));
    // The source clip is the same for the three cases, so its thumbnail may exist from an earlier
    // test. With nothing built first, the thumbnail folder is removed to force an FFmpeg run; a
    // twin leaves the thumbnail but no record of this file; the same name leaves both.
    if (builtFirst) {
      if (builtFirst !== name) fs.copyFileSync(file('long 6s.mp4'), file(builtFirst));
      await getVideoItemData(file(builtFirst));
    } else fs.rmSync(videoThumbs(), { recursive: true, force: true });
    const started: string[] = [];
    const track = vi.spyOn(programJobs, 'track').mockImplementation(function (this: unknown, child, end) {
      // The program itself, also when it is started through the parent-death helper.
      const { spawnargs } = child as { spawnargs: string[] };
      // With the helper, the real program follows "--": a list of helper, "--", "/x/ffprobe"
      // records "ffprobe". Without it, the program is the first entry.
      const dashes = spawnargs.indexOf('--');
      started.push(path.basename(dashes >= 0 ? spawnargs[dashes + 1] : spawnargs[0]));
      // The job must still be tracked for real. Calling programJobs.track here would call the spy
      // again without end, so the call goes to the prototype with programJobs as its this.
      return ProgramJobs.prototype.track.call(programJobs, child, end);
    });
    const item = await getVideoItemData(file(name));
    track.mockRestore();
    expect(item).not.toBeNull();
    expect(started).toEqual(programs);
  });

  it('a copy under another name shares hash and thumbnail, and runs no FFmpeg', async () => {
    const first = await getVideoItemData(file('long 6s.mp4'));
    fs.copyFileSync(file('long 6s.mp4'), file('copy of long.mp4'));
    // An unchanged modification time shows that the thumbnail was not written again, even with
    // identical content.
    const before = fs.statSync(first!.thumb).mtimeMs;
    const log = vi.spyOn(console, 'log');
    const copy = await getVideoItemData(file('copy of long.mp4'));
    expect(copy).toMatchObject({ hash: first!.hash, thumb: first!.thumb, filename: 'copy of long.mp4' });
    expect(fs.statSync(first!.thumb).mtimeMs).toBe(before);
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Thumbnail successfully generated'));
  });

  it('a path with a backslash names the file after it and keeps the path as asked', async () => {
    // Outside Windows a backslash is an ordinary character, so this is one file in the media
    // folder and path.basename would return the whole name. The item still shows only the part
    // after it.
    fs.copyFileSync(file('tagged.mp4'), file('sub\\clip.mp4'));
    const item = await getVideoItemData(file('sub\\clip.mp4'));
    expect(item).toMatchObject({ filename: 'clip.mp4', path: file('sub\\clip.mp4') });
  });

  it.each([
    ['a file that is not a video', 'broken.mp4'],
    ['a file that vanished', 'vanished.mp4'],
  ])('%s answers null and is logged', async (_case, name) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(getVideoItemData(file(name))).resolves.toBeNull();
    // Null tells the caller to leave the file out, so the log line is the one place where the
    // cause appears. The path is quoted as JSON.
    expect(log).toHaveBeenCalledWith(`Error processing video ${JSON.stringify(file(name))}:`, expect.anything());
  });

  it('a thumbnail name from the page must be a plain name', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first name would land one level above the thumbnail folder, the second in a subfolder,
    // the third is the parent itself. Rejecting is not enough: the check below makes sure nothing
    // was written outside.
    for (const name of ['../escape.jpg', 'a/b.jpg', '..']) {
      await expect(generateThumbnail(file('tagged.mp4'), name)).rejects.toThrow(/Invalid thumbnail name/);
    }
    expect(fs.existsSync(path.join(userData, 'assets-cache', 'video', 'escape.jpg'))).toBe(false);
  });
});

describe('image items', () => {
  it('answer a 854×480 WebP named by the hash, without a duration', async () => {
    const item = await getImageItemData(file('still.png'));
    // The duration key is missing altogether, not present with undefined, which the key list would
    // reveal.
    expect(Object.keys(item!)).toEqual(['filename', 'path', 'hash', 'created', 'date', 'thumb']);
    expect(item!.thumb).toBe(path.join(imageThumbs(), `${item!.hash}.webp`));
    const picture = await greyPixels(item!.thumb);
    expect([picture.width, picture.height]).toEqual([854, 480]);
  });

  it('a name given with another extension is written as .webp', async () => {
    // The extension is replaced, not appended: chosen.jpg becomes chosen.webp. Without a name the
    // source supplies it, so still.png becomes still.webp.
    await expect(generateImageThumbnail(file('still.png'), 'chosen.jpg')).resolves.toBe(path.join(imageThumbs(), 'chosen.webp'));
    await expect(generateImageThumbnail(file('still.png'))).resolves.toBe(path.join(imageThumbs(), 'still.webp'));
  });

  it('a failed FFmpeg run fails with its exit code and leaves no file behind', async () => {
    const before = fs.readdirSync(imageThumbs()).sort();
    await expect(generateImageThumbnail(file('text.png'))).rejects.toThrow(/^FFmpeg failed with exit code \d+\.$/);
    // Comparing whole listings catches a half-written thumbnail under its final name as well as a
    // temporary file under another one.
    expect(fs.readdirSync(imageThumbs()).sort()).toEqual(before);
  });

  it('an SVG, which the bundled FFmpeg cannot read, gives no item', async () => {
    // The bundled build has no SVG decoder; the system's may have one.
    vi.stubEnv('FFMPEG_PATH', bundledFfmpeg.path);
    vi.stubEnv('FFPROBE_PATH', bundledFfprobe.path);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // getImageItemData turns the failure into null, whereas generateImageThumbnail above passes it
    // on as a rejection.
    await expect(getImageItemData(file('drawing.svg'))).resolves.toBeNull();
  });
});
