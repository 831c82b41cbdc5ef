// Hostile calls, as a script in the window could make them: every delete, rename, copy and
// write aimed outside the library fails with a clear message, and nothing there changes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient } from '../../../../common/ipc/client';
import { createFsProcedures } from '../../../../main/functions/fs-procedures';
import { createMediaServices } from '../../../../main/functions/services';
import { startServer } from '../../../../main/ipc/server';
import type { Dialogs } from '../../../../main/runtime/dialogs';
import { createInProcessMessaging } from '../../../../main/runtime/in-process-messaging';
import { makeClip, tempDir } from '../../support/media';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');

let work: ReturnType<typeof tempDir>;
let home: ReturnType<typeof tempDir>;
let picks: Array<string | null>;
let close: () => Promise<void>;
let fsp: ReturnType<typeof open>['fs'];
const library = () => path.join(work.dir, 'profile', 'Videos', 'Corvane');
const outputs = () => path.join(library(), 'outputs');

function open(userDataDir: string) {
  const dialogs: Dialogs = { pickFolder: async () => picks.shift() ?? null, pickFile: async () => picks.shift() ?? null };
  const services = createMediaServices({ userDataDir, dialogs });
  const table = { fs: createFsProcedures(services) };
  const messaging = createInProcessMessaging();
  const server = startServer(messaging.host, table);
  close = async () => {
    server.dispose();
    await services.dispose();
  };
  return createClient<typeof table>(messaging.connectPage());
}

/** The home folder the calls aim at: an autostart entry, a shell start-up file and a video. */
function plantHome(dir: string) {
  fs.mkdirSync(path.join(dir, '.config', 'autostart'), { recursive: true });
  fs.writeFileSync(path.join(dir, '.bashrc'), 'original');
  fs.writeFileSync(path.join(dir, 'clip.mp4'), 'video');
}

function snapshot(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    found[path.relative(dir, full)] = entry.isFile() ? fs.readFileSync(full, 'utf8') : entry.isSymbolicLink() ? `-> ${fs.readlinkSync(full)}` : 'folder';
  }
  return found;
}

beforeEach(() => {
  work = tempDir('fk-reach-');
  home = tempDir('fk-reach-home-');
  plantHome(home.dir);
  picks = [];
  vi.stubEnv('USERPROFILE', path.join(work.dir, 'profile'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fs.mkdirSync(library(), { recursive: true });
  fsp = open(work.dir).fs;
});
afterEach(async () => {
  await close();
  work.remove();
  home.remove();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('calls aimed outside the library', () => {
  it('fail with "outside the library", and the home folder stays as it was', async () => {
    const before = snapshot(home.dir);
    const clip = await makeClip(path.join(library(), 'clip.mp4'));
    const h = (...parts: string[]) => path.join(home.dir, ...parts);
    const outside = /The path is outside the library/;
    expect(await fsp.deleteFile.invoke(h('clip.mp4'))).toEqual({ success: false });
    expect(await fsp.deleteFile.invoke(h('.bashrc'))).toEqual({ success: false });
    await expect(fsp.renameFile.invoke(h('clip.mp4'), h('moved.mp4'))).rejects.toThrow(outside);
    await expect(fsp.copyVideoFile.invoke(clip, 'copy.mp4', h('.config', 'autostart'))).rejects.toThrow(outside);
    await expect(fsp.exportVideo.invoke(clip, 'cut.mp4', 0, 0.5, null, null, null, null, h())).rejects.toThrow(outside);
    await expect(fsp.exportMultiClipVideo.invoke([{ videoPath: clip, segments: [{ start: 0, end: 0.5 }] }], 'joined.mp4', null, null, null, null, h())).rejects.toThrow(outside);
    await expect(fsp.renameFile.invoke(clip, h('clip.mp4'))).rejects.toThrow(/outside the library|same folder/);
    await expect(fsp.copyVideoFile.invoke(clip, 'relative.mp4', 'some/folder')).rejects.toThrow(/outside the library|absolute/);
    expect(snapshot(home.dir)).toEqual(before);
  });

  it('inside the library, only media files of their own kind are deleted, renamed, copied or written', async () => {
    const clip = await makeClip(path.join(library(), 'clip.mp4'));
    const notes = path.join(library(), 'notes.txt');
    fs.writeFileSync(notes, 'mine');
    expect(await fsp.deleteFile.invoke(notes)).toEqual({ success: false });
    await expect(fsp.renameFile.invoke(clip, path.join(library(), 'clip.desktop'))).rejects.toThrow(/own kind/);
    await expect(fsp.renameFile.invoke(clip, path.join(library(), 'clip.png'))).rejects.toThrow(/own kind/);
    await expect(fsp.copyVideoFile.invoke(clip, 'start.desktop', library())).rejects.toThrow(/must end in a video extension/);
    await expect(fsp.saveCanvasAsPng.invoke(PNG, 'overlay.desktop')).rejects.toThrow(/must end in ".png"/);
    await expect(fsp.saveCanvasAsPng.invoke(Buffer.from('[Desktop Entry]\nExec=sh').toString('base64'), 'overlay.png')).rejects.toThrow(/not a PNG/);
    expect(fs.readFileSync(notes, 'utf8')).toBe('mine');
    expect(fs.existsSync(clip)).toBe(true);
  });

  it('a link planted in the library leads nowhere: outputs linked away, a file linked away, a device', async () => {
    const before = snapshot(home.dir);
    const clip = await makeClip(path.join(library(), 'clip.mp4'));
    // The outputs folder is a link to the autostart folder.
    fs.symlinkSync(path.join(home.dir, '.config', 'autostart'), outputs());
    await expect(fsp.saveCanvasAsPng.invoke(PNG, 'overlay.png')).rejects.toThrow(/outside the library/);
    await expect(fsp.exportVideo.invoke(clip, 'cut.mp4', 0, 0.5)).rejects.toThrow(/outside the library/);
    await expect(fsp.copyVideoFile.invoke(clip, 'copy.mp4')).rejects.toThrow(/outside the library/);
    fs.unlinkSync(outputs());
    // A name in outputs that is a link to a file outside is neither followed nor replaced.
    fs.mkdirSync(outputs());
    fs.symlinkSync(path.join(home.dir, '.bashrc'), path.join(outputs(), 'overlay.png'));
    await expect(fsp.saveCanvasAsPng.invoke(PNG, 'overlay.png')).rejects.toThrow(/already exists/);
    const copied = await fsp.copyVideoFile.invoke(clip, 'overlay.png' as never).catch((error: Error) => error.message);
    expect(copied).toMatch(/video extension/);
    // A subfolder linked away is outside too.
    fs.symlinkSync(home.dir, path.join(library(), 'away'));
    await expect(fsp.copyVideoFile.invoke(clip, 'copy.mp4', path.join(library(), 'away'))).rejects.toThrow(/outside the library/);
    expect(await fsp.deleteFile.invoke(path.join(library(), 'away', 'clip.mp4'))).toEqual({ success: false });
    // Devices are no files to copy, hash or probe.
    fs.symlinkSync('/dev/zero', path.join(library(), 'endless.mp4'));
    await expect(fsp.copyVideoFile.invoke(path.join(library(), 'endless.mp4'), 'copy.mp4', library())).rejects.toThrow(/Not a regular file/);
    await expect(fsp.getFileHash.invoke('/dev/zero')).rejects.toThrow(/Not a regular file/);
    await expect(fsp.getVideoDuration.invoke('/dev/urandom')).rejects.toThrow(/Not a regular file/);
    expect(snapshot(home.dir)).toEqual(before);
  });

  it('what the user picked in this run becomes part of the library', async () => {
    const clip = await makeClip(path.join(library(), 'clip.mp4'));
    const chosen = path.join(home.dir, 'Exports');
    fs.mkdirSync(chosen);
    await expect(fsp.copyVideoFile.invoke(clip, 'copy.mp4', chosen)).rejects.toThrow(/outside the library/);
    picks.push(chosen, path.join(home.dir, 'clip.mp4'));
    expect(await fsp.selectVideoFolder.invoke()).toBe(chosen);
    const copy = await fsp.copyVideoFile.invoke(clip, 'copy.mp4', chosen);
    expect(copy).toMatchObject({ success: true, outputPath: path.join(chosen, 'copy.mp4') });
    expect(await fsp.selectVideoFile.invoke()).toBe(path.join(home.dir, 'clip.mp4'));
    expect(await fsp.deleteFile.invoke(path.join(home.dir, 'clip.mp4'))).toEqual({ success: true });
    // Only that file: its neighbours stay out.
    expect(await fsp.deleteFile.invoke(path.join(home.dir, '.bashrc'))).toEqual({ success: false });
  });

  it('the screens\' own roads still work: outputs, upload copies, a configured folder', async () => {
    const clip = await makeClip(path.join(library(), 'clip.mp4'));
    const capture = await fsp.saveCanvasAsPng.invoke(PNG, 'overlay-1.png');
    expect(capture).toBe(path.join(outputs(), 'overlay-1.png'));
    expect(await fsp.deleteFile.invoke(capture)).toEqual({ success: true });
    const { path: uploadCopy } = await fsp.getUploadTempPath.invoke('default', '0a1b2c3d', '.mp4');
    expect((await fsp.copyVideoFile.invoke(clip, path.basename(uploadCopy), path.dirname(uploadCopy))).outputPath).toBe(uploadCopy);
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-reach-other-'));
    try {
      await fsp.addVideoFolder.invoke(other);
      const renamed = path.join(other, 'renamed.mp4');
      await fsp.copyVideoFile.invoke(clip, 'in-other.mp4', other);
      expect(await fsp.renameFile.invoke(path.join(other, 'in-other.mp4'), renamed)).toEqual({ success: true, newPath: renamed });
      expect(await fsp.deleteFile.invoke(renamed)).toEqual({ success: true });
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('numbers into FFmpeg', () => {
  const crop = (over: Record<string, unknown>) => ({ type: '9:16', position: 0.5, videoWidth: 64, videoHeight: 48, ...over });
  const source = (over: Record<string, unknown>) => ({ videoBitrate: 0, fps: 30, width: 64, height: 48, ...over });
  it.each<[string, unknown, unknown, unknown, RegExp]>([
    ['filter text in a crop size', crop({ videoWidth: '64:x=0,movie=/etc/passwd' }), null, null, /Invalid crop video width/],
    ['a crop size that is not whole', crop({ videoHeight: 47.5 }), null, null, /Invalid crop video height/],
    ['a huge crop size', crop({ videoWidth: 1e9 }), null, null, /Invalid crop video width/],
    ['a crop position out of range', crop({ position: 2 }), null, null, /Invalid crop position/],
    ['filter text in the source size', null, null, source({ width: '64[x];movie' }), /Invalid source width/],
    ['an endless frame rate', null, { fps: Number.POSITIVE_INFINITY }, null, /Invalid frame rate/],
    ['a frame rate as text', null, { fps: '30,drawtext=text=x' }, null, /Invalid frame rate/],
    ['a volume beyond 200', null, { volume: 5000 }, null, /Invalid volume/],
    ['a bitrate as text', null, { bitrate: '8M -y' }, null, /Invalid bitrate/],
    ['a negative source frame rate', null, null, source({ fps: -1 }), /Invalid source frame rate/],
  ])('%s is refused before FFmpeg starts', async (_case, cropValue, transformations, sourceMetadata, message) => {
    const clip = await makeClip(path.join(library(), 'clip.mp4'));
    await expect(
      fsp.exportVideo.invoke(clip, 'cut.mp4', 0, 0.5, cropValue as never, transformations as never, sourceMetadata as never),
    ).rejects.toThrow(message);
    expect(fs.existsSync(path.join(outputs(), 'cut.mp4'))).toBe(false);
  });
});
