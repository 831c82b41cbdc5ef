/*
 * Drives the file procedures through the client that openTable returns and checks both the answers
 * and what is left on disk. Each test gets a fresh temporary folder holding the settings files,
 * the asset cache and a stand-alone user profile, so results do not depend on the real profile.
 * The setup writes the environment and settings before it opens the table, and the teardown closes
 * the table before it removes the folder. Refusals are checked twice: by the error or answer, and
 * by the disk showing that nothing was created, moved or lost.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeClip, tempDir } from '../../support/media';
import { openTable } from '../../support/table';

/**
 * Reassigned before each test, so they may be read only inside hooks and test bodies. The tables
 * of it.each are built earlier, when these are still undefined.
 */
let work: ReturnType<typeof tempDir>;
let table: ReturnType<typeof openTable>;
let fsp: ReturnType<typeof openTable>['client']['fs'];
/**
 * A function rather than a constant, because the work folder differs from test to test.
 */
const cache = (...parts: string[]) => path.join(work.dir, 'assets-cache', ...parts);

beforeEach(() => {
  work = tempDir('fk-files-');
  // Only the variable is set; the profile folder itself is not created. The refused PNG tests rely
  // on that and read its absence as proof that nothing was written.
  vi.stubEnv('USERPROFILE', path.join(work.dir, 'profile'));
  // The default folders of that profile are the library.
  fs.writeFileSync(path.join(work.dir, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [path.join(work.dir, 'profile', 'Videos', 'Corvane')] }));
  // Both settings files are on disk before openTable runs, so the table finds them from its first
  // call on.
  fs.writeFileSync(path.join(work.dir, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [path.join(work.dir, 'profile', 'Pictures', 'Corvane', 'Onairo')] }));
  table = openTable(work.dir);
  fsp = table.client.fs;
});
afterEach(async () => {
  // Closed first, so that nothing of the table is still at work in the folder when it is removed.
  await table.close();
  work.remove();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('thumbnail lookups', () => {
  // The lower-case prefix "youtube-" selects the youtube folder. The match is case-sensitive:
  // "YouTube-dQw4w9WgXcQ.jpg" lands among the video thumbnails, like the name without a prefix.
  it.each<[string, string[]]>([
    ['fc0c9c0890691a55.jpg', ['video', 'thumbnail']],
    ['youtube-dQw4w9WgXcQ.jpg', ['youtube', 'thumbnail']],
    ['YouTube-dQw4w9WgXcQ.jpg', ['video', 'thumbnail']],
  ])('%s is looked for in %j', async (name, folder) => {
    expect(await fsp.getThumbPath.invoke(name)).toBe(cache(...folder, name));
    expect(await fsp.isThumbExist.invoke(name)).toBe(false);
    // The test has made no folder itself, yet it must exist by now: the write below would fail
    // without it.
    expect(fs.statSync(cache(...folder)).isDirectory()).toBe(true);
    fs.writeFileSync(cache(...folder, name), '');
    expect(await fsp.isThumbExist.invoke(name)).toBe(true);
  });

  it('image thumbnails have one folder, whatever the name', async () => {
    // The prefix that would send a video thumbnail to the youtube folder has no effect here.
    expect(await fsp.getImageThumbPath.invoke('youtube-x.webp')).toBe(cache('image', 'thumbnail', 'youtube-x.webp'));
    expect(await fsp.isImageThumbExist.invoke('youtube-x.webp')).toBe(false);
    fs.writeFileSync(cache('image', 'thumbnail', 'youtube-x.webp'), '');
    expect(await fsp.isImageThumbExist.invoke('youtube-x.webp')).toBe(true);
  });

  it('names with folder parts never reach outside the thumbnail folders', async () => {
    // Placed where the first name would lead from the video thumbnail folder: up past "thumbnail",
    // "video" and "assets-cache" into the work folder. A plain join would find this file and
    // answer true.
    fs.writeFileSync(path.join(work.dir, 'secret.jpg'), '');
    for (const name of ['../../../secret.jpg', '..', 'a/b.jpg']) {
      // The two existence checks answer false for a bad name, while asking for the path throws,
      // since there is no path to give.
      expect(await fsp.isThumbExist.invoke(name)).toBe(false);
      expect(await fsp.isImageThumbExist.invoke(name)).toBe(false);
      await expect(fsp.getThumbPath.invoke(name)).rejects.toThrow('Invalid thumbnail name');
    }
  });

  it('isFileExist sees files and folders, and answers false for nothing or bad input', async () => {
    expect(await fsp.isFileExist.invoke(work.dir)).toBe(true);
    expect(await fsp.isFileExist.invoke(path.join(work.dir, 'none'))).toBe(false);
    // The cast gets a number past the type checker, to show that the running call answers false
    // instead of throwing.
    expect(await fsp.isFileExist.invoke(42 as never)).toBe(false);
  });
});

describe('upload copies', () => {
  it('are named from the project, the settings hash and the extension', async () => {
    const answer = await fsp.getUploadTempPath.invoke('default', '0a1b2c3d', '.mp4');
    expect(answer).toEqual({ path: cache('upload-temp', 'upload-temp-default-0a1b2c3d.mp4'), exists: false });
    // Written without a mkdir, so the accepted call above must have left the upload folder in
    // place. The second ask gives the same path and now reports it as existing.
    fs.writeFileSync(answer.path, 'x');
    expect((await fsp.getUploadTempPath.invoke('default', '0a1b2c3d', '.mp4')).exists).toBe(true);
    await expect(fsp.getUploadTempPath.invoke('../../x', 'h', '.mp4')).rejects.toThrow('Invalid upload copy name');
  });

  // Each row spoils one part and keeps the other two valid, so the refusal can only come from that
  // part. The key must be "default" or a UUID, the hash eight lower-case hex digits, and the
  // extension a dot with a short run of characters: ".webm" passes below, ".abcdefg" does not.
  it.each<[string, unknown, unknown, unknown]>([
    ['a key with separators', '../x', '0a1b2c3d', '.mp4'],
    ['a key that is no UUID', 'project', '0a1b2c3d', '.mp4'],
    ['a hash of seven digits', 'default', '0a1b2c3', '.mp4'],
    ['an upper-case hash', 'default', '0A1B2C3D', '.mp4'],
    ['an extension with a separator', 'default', '0a1b2c3d', '.mp4/../../x'],
    ['an extension without its dot', 'default', '0a1b2c3d', 'mp4'],
    ['a long extension', 'default', '0a1b2c3d', '.abcdefg'],
    ['a number for a key', 42, '0a1b2c3d', '.mp4'],
  ])('refuses %s and creates nothing', async (_what, key, hash, ext) => {
    await expect(fsp.getUploadTempPath.invoke(key as string, hash as string, ext as string)).rejects.toThrow('Invalid upload copy name');
    // The parts are checked before the folder is made, so a refused call leaves no empty upload
    // folder behind.
    expect(fs.existsSync(cache('upload-temp'))).toBe(false);
  });

  it('accepts a project id', async () => {
    const id = '3f2b8c1e-9d4a-4e7b-8f6c-1a2b3c4d5e6f';
    expect((await fsp.getUploadTempPath.invoke(id, 'ffffffff', '.webm')).path).toBe(cache('upload-temp', `upload-temp-${id}-ffffffff.webm`));
  });

  it.each<[number, number]>([
    [2, 2],
    [3, 2],
    [5, 2],
  ])('pruning %i copies keeps the %i newest and never touches other entries', async (count, kept) => {
    const dir = cache('upload-temp');
    // The folder carries the prefix of an upload copy and the text file does not; both must
    // survive, so pruning needs the prefix and a regular file.
    fs.mkdirSync(path.join(dir, 'upload-temp-folder'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'mine');
    const names = Array.from({ length: count }, (_, i) => `upload-temp-p-${i}.mp4`);
    names.forEach((name, i) => {
      fs.writeFileSync(path.join(dir, name), name);
      // Times are set by hand because files written in quick succession may share one. Lower
      // numbers are newer: with three copies, p-0 gets second 3, p-1 second 2 and p-2 second 1, so
      // slice(0, 2) names the survivors and p-2 goes.
      const time = new Date(Date.UTC(2026, 0, 1, 0, 0, count - i));
      fs.utimesSync(path.join(dir, name), time, time);
    });
    expect(await fsp.pruneUploadTempDir.invoke()).toBeUndefined();
    expect(fs.readdirSync(dir).sort()).toEqual(['notes.txt', ...names.slice(0, kept), 'upload-temp-folder'].sort());
  });
});

describe('overlay capture PNG', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const outputs = () => path.join(work.dir, 'profile', 'Videos', 'Corvane', 'outputs');

  it('a data URL and the bare base64 text write the same bytes into the outputs folder', async () => {
    // The prefix of the data URL must be stripped before decoding, or the two files would differ.
    const a = await fsp.saveCanvasAsPng.invoke(`data:image/png;base64,${png.toString('base64')}`, 'overlay-1.png');
    const b = await fsp.saveCanvasAsPng.invoke(png.toString('base64'), 'overlay-2.png');
    expect([a, b]).toEqual([path.join(outputs(), 'overlay-1.png'), path.join(outputs(), 'overlay-2.png')]);
    expect(fs.readFileSync(a)).toEqual(png);
    expect(fs.readFileSync(b)).toEqual(png);
  });

  it.each([
    ['a name with a folder part', 'sub/overlay.png', 'Invalid file name'],
    ['a name that climbs out', '../overlay.png', 'Invalid file name'],
    ['text that is not base64', 'overlay.png', 'not valid base64'],
  ])('%s is refused and nothing is written', async (_case, name, message) => {
    // For the two name cases the data is valid, so only the name can cause the refusal. The base64
    // case pairs a good name with "<", which is outside the base64 alphabet.
    const data = message.includes('base64') ? 'data:image/png;base64,<script>' : png.toString('base64');
    await expect(fsp.saveCanvasAsPng.invoke(data, name)).rejects.toThrow(message);
    // The profile was never created, so even an empty outputs folder made before the check would
    // show here.
    expect(fs.existsSync(path.join(work.dir, 'profile'))).toBe(false);
  });
});

describe('default output folders', () => {
  it('a video export, an image export and an overlay capture without a folder go to the default folders\' "outputs"', async () => {
    const profile = path.join(work.dir, 'profile');
    fs.mkdirSync(path.join(profile, 'Pictures', 'Corvane', 'Onairo'), { recursive: true });
    const clip = await makeClip(path.join(profile, 'Videos', 'Corvane', 'clip.mp4'));
    const picture = path.join(profile, 'Pictures', 'Corvane', 'Onairo', 'shot.png');
    // Plain text under a .png name: the image export carries the bytes over as they are, which the
    // last expectation confirms.
    fs.writeFileSync(picture, 'png bytes');
    // None of the three calls names an output folder, so each falls back to its default: videos
    // and captures under Videos, images under Pictures.
    const video = await fsp.exportVideo.invoke(clip, 'cut.mp4', 0, 0.5);
    const image = await fsp.exportImage.invoke(picture, 'shot.png');
    const capture = await fsp.saveCanvasAsPng.invoke(Buffer.from('89504e470d0a1a0a', 'hex').toString('base64'), 'overlay.png');
    expect([video.outputPath, image.outputPath, capture]).toEqual([
      path.join(profile, 'Videos', 'Corvane', 'outputs', 'cut.mp4'),
      path.join(profile, 'Pictures', 'Corvane', 'Onairo', 'outputs', 'shot.png'),
      path.join(profile, 'Videos', 'Corvane', 'outputs', 'overlay.png'),
    ]);
    expect(fs.readFileSync(image.outputPath!, 'utf8')).toBe('png bytes');
  });
});

describe('deleting and renaming', () => {
  it('deleting a file answers success; a missing path or a folder answers false and logs', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = path.join(work.dir, 'clip.mp4');
    fs.writeFileSync(file, 'x');
    expect(await fsp.deleteFile.invoke(file)).toEqual({ success: true });
    expect(fs.existsSync(file)).toBe(false);
    expect(await fsp.deleteFile.invoke(file)).toEqual({ success: false });
    expect(await fsp.deleteFile.invoke(work.dir)).toEqual({ success: false });
    expect(fs.existsSync(work.dir)).toBe(true);
    // Exactly two entries: the missing file and the folder. The successful deletion logs nothing.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Failed to delete file:', 'Failed to delete file:']);
  });

  it('a rename onto another existing file fails and both files stay as they were', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const [a, b] = [path.join(work.dir, 'a.mp4'), path.join(work.dir, 'b.mp4')];
    fs.writeFileSync(a, 'first');
    fs.writeFileSync(b, 'second');
    // Unlike deleteFile, which answers success false, a failed rename rejects after logging. The
    // check is needed because a plain rename on POSIX systems silently replaces the target.
    await expect(fsp.renameFile.invoke(a, b)).rejects.toThrow('already exists');
    expect([fs.readFileSync(a, 'utf8'), fs.readFileSync(b, 'utf8')]).toEqual(['first', 'second']);
    expect(log).toHaveBeenCalledWith('Failed to rename file:', expect.any(Error));
  });

  it('renames within the folder, to another letter case and to itself', async () => {
    const a = path.join(work.dir, 'a.mp4');
    fs.writeFileSync(a, 'first');
    const renamed = path.join(work.dir, 'Holiday.mp4');
    expect(await fsp.renameFile.invoke(a, renamed)).toEqual({ success: true, newPath: renamed });
    // The listing shows the stored letter case, which an existence check could not on a
    // case-insensitive file system.
    expect(fs.readdirSync(work.dir).filter((n) => n.endsWith('.mp4'))).toEqual(['Holiday.mp4']);
    const lower = path.join(work.dir, 'holiday.mp4');
    // On a case-insensitive file system the new name already "exists" as the file itself, so the
    // check against overwriting must not count it as another file. The rename to itself below
    // needs the same exception.
    expect(await fsp.renameFile.invoke(renamed, lower)).toEqual({ success: true, newPath: lower });
    expect(await fsp.renameFile.invoke(lower, lower)).toEqual({ success: true, newPath: lower });
    expect(fs.readFileSync(lower, 'utf8')).toBe('first');
  });

  // Targets are functions because the work folder is not known until the setup has run.
  it.each([
    ['into another folder', (dir: string) => path.join(dir, 'sub', 'a.mp4')],
    ['out of the folder', (dir: string) => path.join(dir, '..', 'a.mp4')],
    ['from a missing file', (dir: string) => path.join(dir, 'z.mp4')],
  ])('a rename %s fails and nothing moves', async (name, target) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The folder exists, so a plain rename into it would succeed; the failure has to come from the
    // rule that a rename stays in its folder.
    fs.mkdirSync(path.join(work.dir, 'sub'));
    const a = path.join(work.dir, 'a.mp4');
    fs.writeFileSync(a, 'first');
    const source = name === 'from a missing file' ? path.join(work.dir, 'missing.mp4') : a;
    await expect(fsp.renameFile.invoke(source, target(work.dir))).rejects.toThrow();
    expect(fs.readFileSync(a, 'utf8')).toBe('first');
    expect(fs.readdirSync(path.join(work.dir, 'sub'))).toEqual([]);
  });
});
