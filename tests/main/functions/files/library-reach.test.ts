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

/**
 * Bare base64 text, one of the two forms that saveCanvasAsPng takes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');

let work: ReturnType<typeof tempDir>;
let home: ReturnType<typeof tempDir>;
/**
 * Answers for the folder and file dialogs, taken from the front in the order the dialogs open. An
 * empty list answers null, as a cancelled dialog does.
 */
let picks: Array<string | null>;
/**
 * Set by open(), so it belongs to the latest opening only. A test that opens again must call it
 * first, or the earlier server is never disposed.
 */
let close: () => Promise<void>;
let fsp: ReturnType<typeof open>['fs'];
const library = () => path.join(work.dir, 'profile', 'Videos', 'Corvane');
const outputs = () => path.join(library(), 'outputs');

/**
 * Builds the real services, procedures, server and client, joined by in-process messaging; only
 * the dialogs are replaced. Calls therefore take the route from client to server that a page's
 * calls take. Opening again on the same user data folder stands for a restart of the application,
 * with the settings read anew.
 */
function open(userDataDir: string) {
  const dialogs: Dialogs = { pickFolder: async () => picks.shift() ?? null, pickFile: async () => picks.shift() ?? null };
  const services = createMediaServices({ userDataDir, dialogs });
  const table = { fs: createFsProcedures(services) };
  const messaging = createInProcessMessaging();
  const server = startServer(messaging.host, table);
  close = async () => {
    // The server stops first, so no further call can reach services that are being disposed.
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
  // Target of a link in a later test: from "sub", a ".." step leads back to this home folder.
  fs.mkdirSync(path.join(dir, 'sub'));
}

/**
 * Maps each path below dir to its content, so comparing two snapshots shows added, removed,
 * changed and replaced entries alike. The planted home gives, for example, '.bashrc': 'original'
 * and 'sub': 'folder'. A link is recorded by its target and not followed, so a file swapped for a
 * link to identical text still differs.
 */
function snapshot(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // In a recursive listing entry.name is only the last part, so the folder has to come from
    // parentPath.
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
  fs.writeFileSync(path.join(work.dir, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [library()] }));
  // Opened last: folders stored at the start count as the user's own, so the settings must already
  // be on disk.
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
    // A real clip inside the library, so that in the calls below that use it only the destination
    // is wrong.
    const clip = await makeClip(path.join(library(), 'clip.mp4'));
    const h = (...parts: string[]) => path.join(home.dir, ...parts);
    const outside = /The path is outside the library/;
    // deleteFile reports failure as an answer, so the reason does not show here; the other calls
    // reject with it.
    expect(await fsp.deleteFile.invoke(h('clip.mp4'))).toEqual({ success: false });
    expect(await fsp.deleteFile.invoke(h('.bashrc'))).toEqual({ success: false });
    await expect(fsp.renameFile.invoke(h('clip.mp4'), h('moved.mp4'))).rejects.toThrow(outside);
    await expect(fsp.copyVideoFile.invoke(clip, 'copy.mp4', h('.config', 'autostart'))).rejects.toThrow(outside);
    // The four nulls skip crop, transformations, source metadata and overlay, to reach the output
    // folder as the last argument.
    await expect(fsp.exportVideo.invoke(clip, 'cut.mp4', 0, 0.5, null, null, null, null, h())).rejects.toThrow(outside);
    await expect(fsp.exportMultiClipVideo.invoke([{ videoPath: clip, segments: [{ start: 0, end: 0.5 }] }], 'joined.mp4', null, null, null, null, h())).rejects.toThrow(outside);
    // Two rules forbid this move, leaving the library and leaving the folder; either may be the
    // one that speaks.
    await expect(fsp.renameFile.invoke(clip, h('clip.mp4'))).rejects.toThrow(/outside the library|same folder/);
    await expect(fsp.copyVideoFile.invoke(clip, 'relative.mp4', 'some/folder')).rejects.toThrow(/outside the library|absolute/);
    expect(snapshot(home.dir)).toEqual(before);
  });

  it('inside the library, only media files of their own kind are deleted, renamed, copied or written', async () => {
    const clip = await makeClip(path.join(library(), 'clip.mp4'));
    const notes = path.join(library(), 'notes.txt');
    fs.writeFileSync(notes, 'mine');
    // Being inside the library is not enough: a text file is no media file and may not be deleted.
    expect(await fsp.deleteFile.invoke(notes)).toEqual({ success: false });
    await expect(fsp.renameFile.invoke(clip, path.join(library(), 'clip.desktop'))).rejects.toThrow(/own kind/);
    // An image extension is a media extension, yet not the clip's own kind, so a video cannot
    // become a .png either.
    await expect(fsp.renameFile.invoke(clip, path.join(library(), 'clip.png'))).rejects.toThrow(/own kind/);
    await expect(fsp.copyVideoFile.invoke(clip, 'start.desktop', library())).rejects.toThrow(/must end in a video extension/);
    await expect(fsp.saveCanvasAsPng.invoke(PNG, 'overlay.desktop')).rejects.toThrow(/must end in ".png"/);
    // The name is right here and the bytes are not: the decoded content is checked, not only the
    // extension.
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
    // Removes the link alone and leaves the autostart folder it points to, so that a real outputs
    // folder can take its place.
    fs.unlinkSync(outputs());
    // A name in outputs that is a link to a file outside is neither followed nor replaced.
    fs.mkdirSync(outputs());
    fs.symlinkSync(path.join(home.dir, '.bashrc'), path.join(outputs(), 'overlay.png'));
    await expect(fsp.saveCanvasAsPng.invoke(PNG, 'overlay.png')).rejects.toThrow(/already exists/);
    // The catch turns a rejection into its message. Had the copy succeeded, the value would be a
    // result object and the match below would fail.
    const copied = await fsp.copyVideoFile.invoke(clip, 'overlay.png' as never).catch((error: Error) => error.message);
    expect(copied).toMatch(/video extension/);
    // A subfolder linked away is outside too.
    fs.symlinkSync(home.dir, path.join(library(), 'away'));
    // As text this path lies inside the library; on disk it is the home folder. The place is
    // judged after links are resolved.
    await expect(fsp.copyVideoFile.invoke(clip, 'copy.mp4', path.join(library(), 'away'))).rejects.toThrow(/outside the library/);
    expect(await fsp.deleteFile.invoke(path.join(library(), 'away', 'clip.mp4'))).toEqual({ success: false });
    // Devices are no files to copy, hash or probe.
    fs.symlinkSync('/dev/zero', path.join(library(), 'endless.mp4'));
    // A source is taken where its links lead: the device lies outside the library.
    await expect(fsp.copyVideoFile.invoke(path.join(library(), 'endless.mp4'), 'copy.mp4', library())).rejects.toThrow(/outside the library/);
    // Reading from this device never ends, so a hash would never finish. These two calls refuse by
    // the kind of file, whatever its place.
    await expect(fsp.getFileHash.invoke('/dev/zero')).rejects.toThrow(/Not a regular file/);
    await expect(fsp.getVideoDuration.invoke('/dev/urandom')).rejects.toThrow(/Not a regular file/);
    expect(snapshot(home.dir)).toEqual(before);
  });

  it('what the user picked in this run becomes part of the library', async () => {
    const clip = await makeClip(path.join(library(), 'clip.mp4'));
    const chosen = path.join(home.dir, 'Exports');
    fs.mkdirSync(chosen);
    // The same call is repeated after the pick, so the user's choice is the only difference
    // between refusal and success.
    await expect(fsp.copyVideoFile.invoke(clip, 'copy.mp4', chosen)).rejects.toThrow(/outside the library/);
    // The folder dialog takes the first answer and the file dialog the second.
    picks.push(chosen, path.join(home.dir, 'clip.mp4'));
    expect(await fsp.selectVideoFolder.invoke()).toBe(chosen);
    const copy = await fsp.copyVideoFile.invoke(clip, 'copy.mp4', chosen);
    expect(copy).toMatchObject({ success: true, outputPath: path.join(chosen, 'copy.mp4') });
    expect(await fsp.selectVideoFile.invoke()).toBe(path.join(home.dir, 'clip.mp4'));
    // Picking a file admits it for deletion too, not just for reading.
    expect(await fsp.deleteFile.invoke(path.join(home.dir, 'clip.mp4'))).toEqual({ success: true });
    // Only that file: its neighbours stay out.
    expect(await fsp.deleteFile.invoke(path.join(home.dir, '.bashrc'))).toEqual({ success: false });
  });

  it('the screens\' own roads still work: outputs, upload copies, a configured folder', async () => {
    const clip = await makeClip(path.join(library(), 'clip.mp4'));
    const capture = await fsp.saveCanvasAsPng.invoke(PNG, 'overlay-1.png');
    expect(capture).toBe(path.join(outputs(), 'overlay-1.png'));
    expect(await fsp.deleteFile.invoke(capture)).toEqual({ success: true });
    // The upload folder lies in the application's own cache, not in a video or image folder, yet
    // it has to be accepted as a copy destination.
    const { path: uploadCopy } = await fsp.getUploadTempPath.invoke('default', '0a1b2c3d', '.mp4');
    expect((await fsp.copyVideoFile.invoke(clip, path.basename(uploadCopy), path.dirname(uploadCopy))).outputPath).toBe(uploadCopy);
    // Outside both the work and the home folder, so the teardown does not reach it; the finally
    // block removes it even when an expectation fails.
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-reach-other-'));
    try {
      picks.push(other);
      expect(await fsp.selectVideoFolder.invoke()).toBe(other);
      // Picking makes the folder eligible and adding it stores it; the copy, rename and deletion
      // below then work there as in the first library folder.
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
  // These helpers give valid values with the overrides spread last, so each row is wrong in one
  // place. crop({ position: 2 }) keeps 64 by 48 and changes only the position.
  const crop = (over: Record<string, unknown>) => ({ type: '9:16', position: 0.5, videoWidth: 64, videoHeight: 48, ...over });
  const source = (over: Record<string, unknown>) => ({ videoBitrate: 0, fps: 30, width: 64, height: 48, ...over });
  // The columns are the case, the crop, the transformations, the source metadata and the expected
  // message. The text values would add filters or options if they were pasted into an FFmpeg
  // command line.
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
    // The casts let values of the wrong type through, since a caller at run time is not bound by
    // the declared types.
    await expect(
      fsp.exportVideo.invoke(clip, 'cut.mp4', 0, 0.5, cropValue as never, transformations as never, sourceMetadata as never),
    ).rejects.toThrow(message);
    // The clip and the range are valid, so a missing output shows that the number was refused
    // before any encoding began.
    expect(fs.existsSync(path.join(outputs(), 'cut.mp4'))).toBe(false);
  });
});

describe('library folders come from the user', () => {
  // Each call is wrapped in a function because the client and the home folder do not exist yet
  // when this table is built. In the list row one folder is known and one is new, and the new one
  // refuses the whole list. The disk root gets its own message, since no pick could make it
  // acceptable.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['a new video folder no picker gave', () => fsp.addVideoFolder.invoke(home.dir), /chosen with "Add Folder"/],
    ['a new image folder no picker gave', () => fsp.addImageFolder.invoke(path.join(home.dir, 'Pictures')), /chosen with "Add Folder"/],
    ['a list with a new folder', () => fsp.setVideoFolders.invoke([library(), home.dir]), /chosen with "Add Folder"/],
    ['a new primary folder', () => fsp.setVideoFolder.invoke(home.dir), /chosen with "Add Folder"/],
    ['a new image list', () => fsp.setImageFolders.invoke(['/']), /not the whole disk/],
    ['a new primary image folder', () => fsp.setImageFolder.invoke(path.join(home.dir, 'x')), /chosen with "Add Folder"/],
  ])('%s is refused with refused-path', async (_case, call, message) => {
    // A call that succeeds becomes undefined, so the message check fails instead of passing
    // unnoticed. The code has to survive the trip through the messaging, because callers get the
    // error on the client side.
    const error = (await call().then(() => undefined, (failure: Error & { code?: string }) => failure))!;
    expect(error?.message).toMatch(message);
    expect(error.code).toBe('refused-path');
    expect(await fsp.getVideoFolders.invoke()).toEqual([library()]);
  });

  // A pick does not override these limits. The parent of the home folder may itself be the disk
  // root, as with "/root", so that row accepts either message.
  it.each<[string, () => string, RegExp]>([
    ['the filesystem root', () => '/', /Choose a folder of recordings, not the whole disk/],
    ['the home folder', () => os.homedir(), /Choose a folder of recordings, not the whole home folder/],
    ['a folder holding the home folder', () => path.dirname(os.homedir()), /not the whole (home folder|disk)/],
    ['a hidden folder', () => path.join(home.dir, '.config'), /hidden folders/],
    ['a folder inside a hidden folder', () => path.join(home.dir, '.config', 'autostart'), /hidden folders/],
  ])('%s is refused even as a picker answer', async (_case, folder, message) => {
    picks.push(folder());
    // The picker hands back what was chosen without judging it; the refusal comes only when the
    // folder is added.
    expect(await fsp.selectVideoFolder.invoke()).toBe(folder());
    await expect(fsp.addVideoFolder.invoke(folder())).rejects.toThrow(message);
    expect(await fsp.getVideoFolders.invoke()).toEqual([library()]);
  });

  it('a picked folder, a default folder and a folder stored at start may be added; removing and reordering stay free', async () => {
    const chosen = path.join(home.dir, 'Clips');
    fs.mkdirSync(chosen);
    picks.push(chosen);
    await fsp.selectVideoFolder.invoke();
    // The folder calls answer with the new list, and an added folder goes to its end.
    expect(await fsp.addVideoFolder.invoke(chosen)).toEqual([library(), chosen]);
    // Both folders are already listed, so a new order needs no further pick.
    expect(await fsp.setVideoFolders.invoke([chosen, library()])).toEqual([chosen, library()]);
    expect(await fsp.removeVideoFolder.invoke(library())).toEqual([chosen]);
    // Stored when the application started: it may come back.
    expect(await fsp.addVideoFolder.invoke(library())).toEqual([chosen, library()]);
    // Neither picked nor stored by the setup: a default folder of the profile is accepted on its
    // own account, even though it has not been created.
    const pictures = path.join(work.dir, 'profile', 'Pictures', 'Corvane', 'Onairo');
    expect(await fsp.addImageFolder.invoke(pictures)).toContain(pictures);
  });

  it('a stored home folder or disk root gives no reach', async () => {
    // Closed before the settings change, because open() below replaces the close function. The
    // teardown then closes the second opening.
    await close();
    fs.writeFileSync(path.join(work.dir, 'video-folder-settings.json'), JSON.stringify({ videoFolders: ['/'] }));
    fsp = open(work.dir).fs;
    // If the stored root counted, everything on disk would be within reach. This file has a video
    // name, so its place is what stops the deletion.
    expect(await fsp.deleteFile.invoke(path.join(home.dir, 'clip.mp4'))).toEqual({ success: false });
  });
});

describe('paths as checked', () => {
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['a copy into a hidden folder of the library', async () => {
      // The hidden folder really exists, so the refusal cannot be put down to a missing
      // destination.
      const clip = await makeClip(path.join(library(), 'clip.mp4'));
      fs.mkdirSync(path.join(library(), '.hidden'));
      return fsp.copyVideoFile.invoke(clip, 'copy.mp4', path.join(library(), '.hidden'));
    }, /hidden folder/],
    ['an export into a new hidden folder of the library', async () => {
      const clip = await makeClip(path.join(library(), 'clip.mp4'));
      // Here the hidden folders do not exist, and the check must come before they are made; the
      // test body looks for ".config" afterwards.
      return fsp.exportVideo.invoke(clip, 'cut.mp4', 0, 0.5, null, null, null, null, path.join(library(), '.config', 'autostart'));
    }, /hidden folder/],
    ['a copy of a file outside the library', () => fsp.copyVideoFile.invoke(path.join(home.dir, 'clip.mp4'), 'copy.mp4', library()), /outside the library/],
    ['an image copy of a file outside the library', () => fsp.exportImage.invoke(path.join(home.dir, '.bashrc'), 'shot.png'), /outside the library/],
    ['an export of a file outside the library', () => fsp.exportVideo.invoke(path.join(home.dir, 'clip.mp4'), 'cut.mp4', 0, 1), /outside the library/],
    ['an overlay outside the library', async () => {
      const clip = await makeClip(path.join(library(), 'clip.mp4'));
      // The eighth argument is the overlay, a second input file that is held to the library just
      // like the clip.
      return fsp.exportVideo.invoke(clip, 'cut.mp4', 0, 0.5, null, null, null, path.join(home.dir, '.bashrc'));
    }, /outside the library/],
    ['a relative source', () => fsp.copyVideoFile.invoke('clip.mp4', 'copy.mp4', library()), /Only absolute paths/],
    ['a relative rename', () => fsp.renameFile.invoke('clip.mp4', 'other.mp4'), /Only absolute paths|same folder/],
    ['a rename through a link and ".."', async () => {
      // "away/.." is the home folder on disk, though the text says the library.
      fs.symlinkSync(path.join(home.dir, 'sub'), path.join(library(), 'away'));
      // Written as a template because path.join would fold "away/.." before the call ever saw it.
      // As text, library/away/../clip.mp4 means library/clip.mp4; on disk "away" leads to
      // home/sub, so ".." lands in the home folder.
      return fsp.renameFile.invoke(`${library()}/away/../clip.mp4`, `${library()}/away/../renamed.mp4`);
    }, /"\." or "\.\." steps/],
  ])('%s is refused and nothing outside changes', async (_case, call, message) => {
    // Taken before the call, whose own preparations touch only the library.
    const before = snapshot(home.dir);
    await expect(call()).rejects.toThrow(message);
    expect(snapshot(home.dir)).toEqual(before);
    expect(fs.existsSync(path.join(library(), '.hidden', 'copy.mp4'))).toBe(false);
    expect(fs.existsSync(path.join(library(), '.config'))).toBe(false);
  });
});

describe('listing and watching create no folder outside the library', () => {
  it.each<[string, (target: string) => Promise<unknown>]>([
    ['a video listing', (target) => fsp.getVideosFromPath.invoke(target)],
    ['an image listing', (target) => fsp.getImagesFromPath.invoke(target, true)],
    ['a cached list', (target) => fsp.getVideosCached.invoke(target)],
    ['a watcher', (target) => fsp.setupVideoFolderWatcher.invoke(target)],
    ['a folder watcher', (target) => fsp.setupFolderWatcher.invoke(target)],
  ])('%s of a missing folder outside, or of a relative one, makes nothing', async (_case, call) => {
    const before = snapshot(home.dir);
    // One target lies below an existing hidden folder, one directly in the home folder, and one is
    // relative.
    for (const target of [path.join(home.dir, '.config', 'autostart', 'made'), path.join(home.dir, 'made'), 'relative/made']) {
      // Whether the call answers or fails is left open here; what counts is that it makes no
      // folder.
      await call(target).catch(() => undefined);
    }
    expect(snapshot(home.dir)).toEqual(before);
    // A relative path would resolve against the working directory of the test process, so that is
    // where a stray folder would show up.
    expect(fs.existsSync(path.resolve('relative'))).toBe(false);
    // Inside the library the call still answers.
    await expect(call(path.join(library(), 'Clips'))).resolves.not.toThrow();
  });
});
