import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Dialogs, PickOptions } from '../../../../main/runtime/dialogs';
import { createFolderList, defaultMediaDirs, getVideoPaths } from '../../../../main/functions/library/media-folders';
import { normalizePathForComparison } from '../../../../main/functions/files/path-comparison';
import { tempDirsUntilAfterAll } from '../../support/temp-dir';

const tempDir = tempDirsUntilAfterAll('fk-folders-');

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
// Both console methods are silenced for each test, and the warning spy is kept so tests can check
// what was said.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Dialogs that give the same answer to each request and note the kind and options in the order
 * asked, so a test can compare the whole sequence at once.
 */
function pickerAnswering(answer: string | null) {
  const asked: Array<{ kind: 'folder' | 'file'; options: PickOptions }> = [];
  const dialogs: Dialogs = {
    async pickFolder(options) {
      asked.push({ kind: 'folder', options });
      return answer;
    },
    async pickFile(options) {
      asked.push({ kind: 'file', options });
      return answer;
    },
  };
  return { dialogs, asked };
}

/**
 * What differs between the two sides. legacyKey names the single-folder setting that listKey
 * replaces.
 */
const SIDES = [
  { kind: 'video' as const, file: 'video-folder-settings.json', listKey: 'videoFolders', legacyKey: 'videoFolder', tag: '[Video Folders]' },
  { kind: 'image' as const, file: 'image-folder-settings.json', listKey: 'imageFolders', legacyKey: 'imageFolder', tag: '[Image Folders]' },
];

/**
 * The defaults make a new folder and a picker that cancels. A test passes its own cwd when the
 * store file has to exist before the list is opened.
 */
function open(kind: 'video' | 'image', cwd = tempDir(), dialogs = pickerAnswering(null).dialogs) {
  return { cwd, list: createFolderList(kind, { cwd, dialogs, defaultDir: `/home/u/default-${kind}` }) };
}

const readStore = (cwd: string, file: string) => JSON.parse(fs.readFileSync(path.join(cwd, file), 'utf8'));

describe.each(SIDES)('the $kind folder list', ({ kind, file, listKey, legacyKey, tag }) => {
  const def = `/home/u/default-${kind}`;

  it('starts with the default folder without storing it, and adding appends after it', () => {
    const { cwd, list } = open(kind);
    expect(list.getFolders()).toEqual([def]);
    // Reading the default leaves no file behind; the first change writes the default together with
    // the new folder.
    expect(fs.existsSync(path.join(cwd, file))).toBe(false);
    list.addFolder('/media/Rec Clips/');
    expect(list.getFolders()).toEqual([def, '/media/Rec Clips/']);
    expect(readStore(cwd, file)).toEqual({ [listKey]: [def, '/media/Rec Clips/'] });
  });

  it('does not add another spelling of a listed folder, but removes only the exact text', () => {
    const { list } = open(kind);
    list.setFolders(['C:\\Users\\Ann\\Clips', '/media/rec']);
    for (const spelling of ['c:/users/ann/clips/', 'C:\\Users\\Ann\\Clips\\', 'C://USERS//ann\\clips', '/MEDIA/Rec/', '  /media/rec']) {
      list.addFolder(spelling);
      expect(list.getFolders(), spelling).toEqual(['C:\\Users\\Ann\\Clips', '/media/rec']);
    }
    // Removal compares the text itself, so a spelling that counts as the same folder when adding
    // removes nothing here.
    for (const spelling of ['c:/users/ann/clips', '/media/rec/']) list.removeFolder(spelling);
    expect(list.getFolders()).toEqual(['C:\\Users\\Ann\\Clips', '/media/rec']);
    // A final separator followed by a blank survives trimming, so it is another folder.
    list.addFolder('/media/rec\\ ');
    // Final separators are cut before blanks are trimmed. The blank shields the backslash, so the
    // form is '/media/rec/' and not '/media/rec'.
    expect(list.getFolders()).toEqual(['C:\\Users\\Ann\\Clips', '/media/rec', '/media/rec\\ ']);
  });

  it('removing the only folder leaves an empty list while the primary folder falls back to the default', () => {
    const { list } = open(kind);
    list.setFolders(['/media/only']);
    list.removeFolder('/media/only');
    expect(list.getFolders()).toEqual([]);
    // The fallback is answered, not stored, so the list is still empty when it is read again
    // afterwards.
    expect(list.getFolder()).toBe(def);
    expect(list.getFolders()).toEqual([]);
  });

  // With one stored folder, the given one takes its place. With several, it goes to the front, or
  // the list stays as it is when the folder is already there.
  it.each([
    { stored: ['/a'], given: '/b', after: ['/b'] },
    { stored: ['/a', '/c'], given: '/b', after: ['/b', '/a', '/c'] },
    { stored: ['/a', '/c'], given: '/c', after: ['/a', '/c'] },
  ])('the single-folder form turns $stored with $given into $after', ({ stored, given, after }) => {
    const { list } = open(kind);
    list.setFolders(stored);
    list.setFolder(given);
    expect(list.getFolders()).toEqual(after);
  });

  it('replaces a stored value that is not a list by the default list, with a warning', () => {
    const cwd = tempDir();
    fs.writeFileSync(path.join(cwd, file), JSON.stringify({ [listKey]: '/media/one-folder' }));
    const { list } = open(kind, cwd);
    expect(list.getFolders()).toEqual([def]);
    expect(warn).toHaveBeenCalledWith(`${tag} Stored value is not an array, resetting:`, '/media/one-folder');
    // The repair is written to disk as well, so the next read finds a proper list.
    expect(readStore(cwd, file)[listKey]).toEqual([def]);
  });

  // The old folder moves into the list when it is not empty and the list is missing, null or
  // empty; the old key is then removed. In the last two cases, a filled list or an empty old
  // value, the file stays untouched.
  it.each([
    { seed: { [legacyKey]: '/old/rec' }, after: { [listKey]: ['/old/rec'] } },
    { seed: { [legacyKey]: '/old/rec', [listKey]: null }, after: { [listKey]: ['/old/rec'] } },
    { seed: { [legacyKey]: '/old/rec', [listKey]: [] }, after: { [listKey]: ['/old/rec'] } },
    { seed: { [legacyKey]: '/old/rec', [listKey]: ['/new'] }, after: { [legacyKey]: '/old/rec', [listKey]: ['/new'] } },
    { seed: { [legacyKey]: '', [listKey]: [] }, after: { [legacyKey]: '', [listKey]: [] } },
  ])('migrates the single folder of older settings when the store is opened: $seed', ({ seed, after }) => {
    const cwd = tempDir();
    fs.writeFileSync(path.join(cwd, file), JSON.stringify(seed));
    // Opening alone does the migration; no method of the list is called before the file is read
    // back.
    open(kind, cwd);
    expect(readStore(cwd, file)).toEqual(after);
  });

  it('a store file that is not JSON is set aside at start, kept, and said in the log; the list starts anew', () => {
    const cwd = tempDir();
    const storeFile = path.join(cwd, file);
    fs.writeFileSync(storeFile, '{"broken": ');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { list } = open(kind, cwd);
    const aside = fs.readdirSync(cwd).filter((name) => name.startsWith(`${file}.unreadable-`));
    expect(aside).toHaveLength(1);
    // The damaged text is kept byte for byte under the new name, so its contents can still be
    // recovered by hand.
    expect(fs.readFileSync(path.join(cwd, aside[0]), 'utf8')).toBe('{"broken": ');
    expect(warn).toHaveBeenCalledTimes(1);
    // The dot in the file name is escaped so it matches only a dot; replace changes the first one,
    // and these names have just one.
    expect(warn.mock.calls[0][0]).toMatch(new RegExp(`${file.replace('.', '\\.')} is damaged and cannot be read .*set aside as ${aside[0]}`));
    // Adding works right after the damage, as the list starts from the default and the new folder
    // goes to its end.
    list.addFolder('/x');
    expect(list.getFolders().at(-1)).toBe('/x');
    // Damage during the run fails the calls until the file is mended; nothing is renamed then.
    fs.writeFileSync(storeFile, '{"broken": ');
    // The list is read from the file on each call, so damage shows at once as a parse error, and
    // the mended file below is picked up without opening the list again.
    expect(() => list.getFolders()).toThrow(SyntaxError);
    fs.writeFileSync(storeFile, JSON.stringify({ [listKey]: ['/kept'] }));
    expect(list.getFolders()).toEqual(['/kept']);
  });

  it('refuses folder paths that are not texts and keeps the list', () => {
    const { list } = open(kind);
    list.setFolders(['/a']);
    expect(() => list.addFolder(42 as unknown as string)).toThrow(TypeError);
    // One bad entry refuses the whole list: '/b' is not stored either, as the last check shows.
    expect(() => list.setFolders(['/b', null] as unknown as string[])).toThrow(TypeError);
    expect(() => list.setFolders('/b' as unknown as string[])).toThrow(TypeError);
    expect(list.getFolders()).toEqual(['/a']);
  });
});

describe('pickers', () => {
  it('ask with each side\'s title and filter, start where asked, and answer null on cancel', async () => {
    const chosen = pickerAnswering('/picked/thing');
    const video = createFolderList('video', { cwd: tempDir(), dialogs: chosen.dialogs });
    const image = createFolderList('image', { cwd: tempDir(), dialogs: chosen.dialogs });
    expect(await video.selectFolder('/start/here')).toBe('/picked/thing');
    expect(await image.selectFolder()).toBe('/picked/thing');
    expect(await video.selectFile()).toBe('/picked/thing');
    expect(await image.selectFile()).toBe('/picked/thing');
    // The picks appear in the order they were made. The image folder was asked for without a start
    // folder, so no defaultPath is expected; toEqual would also accept one that is undefined.
    expect(chosen.asked).toEqual([
      { kind: 'folder', options: { title: 'Select Video Folder', defaultPath: '/start/here' } },
      { kind: 'folder', options: { title: 'Select Image Folder' } },
      { kind: 'file', options: { title: 'Select Video', filters: [{ name: 'Video Files', extensions: ['mp4', 'mov', 'avi', 'mkv', 'wmv', 'flv', 'webm'] }] } },
      {
        kind: 'file',
        options: { title: 'Select Image', filters: [{ name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'tiff', 'tif', 'svg'] }] },
      },
    ]);
    // An empty text counts as a cancel just like null, and both come out as null.
    for (const answer of [null, '']) {
      const cwd = tempDir();
      const cancelled = createFolderList('video', { cwd, dialogs: pickerAnswering(answer).dialogs, defaultDir: '/d' });
      expect(await cancelled.selectFolder()).toBeNull();
      expect(await cancelled.selectFile()).toBeNull();
      expect(cancelled.getFolders()).toEqual(['/d']);
      // Neither the cancelled picks nor reading the default list has written a store file.
      expect(fs.readdirSync(cwd)).toEqual([]);
    }
  });
});

describe('folder helpers', () => {
  // Case, separators and repeated slashes are evened out, so a network path starts with a single
  // slash. Lower-casing covers accented letters too, and a final separator survives when a blank
  // follows it.
  it.each([
    ['', ''],
    ['C:\\Users\\Ann\\Clips\\', 'c:/users/ann/clips'],
    ['c://USERS//ann/clips', 'c:/users/ann/clips'],
    ['\\\\server\\share\\Rec', '/server/share/rec'],
    ['/media/rec/ ', '/media/rec/'],
    ['  /Média/ÉTÉ  ', '/média/été'],
  ])('the comparison form of %j is %j', (input, expected) => {
    expect(normalizePathForComparison(input)).toBe(expected);
  });

  // Both inputs are passed in, so the result does not depend on the machine. USERPROFILE wins when
  // it is set: '/profiles/ann' is used although a home folder is given too.
  it('builds the default folders from USERPROFILE, else from the home folder', () => {
    expect(defaultMediaDirs({ USERPROFILE: '/profiles/ann' }, '/home/ann')).toEqual({
      video: path.join('/profiles/ann', 'Videos', 'Corvane'),
      image: path.join('/profiles/ann', 'Pictures', 'Corvane', 'Onairo'),
    });
    expect(defaultMediaDirs({}, '/home/ann')).toEqual({
      video: path.join('/home/ann', 'Videos', 'Corvane'),
      image: path.join('/home/ann', 'Pictures', 'Corvane', 'Onairo'),
    });
  });

  it('lists the video files directly in a folder, making the folder when it is missing', () => {
    const dir = path.join(tempDir(), 'new', 'rec');
    // This call also makes 'new' and 'rec', and the files written next depend on that.
    expect(getVideoPaths(dir)).toEqual([]);
    for (const name of ['a.MP4', 'b.webm', 'c.txt', 'Temp-1.mkv', 'noext']) fs.writeFileSync(path.join(dir, name), '');
    fs.mkdirSync(path.join(dir, 'sub'));
    fs.writeFileSync(path.join(dir, 'sub', 'd.mp4'), '');
    // sub/d.mp4 is left out because only direct entries count, and 'a.MP4' shows that the case of
    // the extension does not matter.
    expect(getVideoPaths(dir).sort()).toEqual(['Temp-1.mkv', 'a.MP4', 'b.webm'].map((n) => path.join(dir, n)).sort());
  });
});
