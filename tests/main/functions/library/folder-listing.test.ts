/*
 * Checks the folder listings against a real temporary tree of empty files, since the names and
 * kinds of entries decide what is listed. Each suite builds its entries under top-level folders of
 * its own in one shared temporary directory, so suites do not see each other's files, and the
 * directory goes once at the end. Answers are turned into paths relative to that directory and
 * mostly sorted before comparing, because the order of a directory read is not promised. Where
 * order does matter, a separate check looks at positions in the unsorted answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getAllFolders, listMediaFiles, listSubdirectories } from '../../../../main/functions/library/folder-listing';
import { IMAGE_EXTENSIONS, VIDEO_EXTENSIONS, shouldExcludeFile } from '../../../../main/functions/files/media-files';
import { tempDir } from '../../support/generated-media';

const tmp = tempDir('framekeep-listing-');
/**
 * Parent folders are made on the way, so a test can name a deep file in one call, and the full
 * path comes back for tests that need it.
 */
const touch = (...parts: string[]) => {
  const file = path.join(tmp.dir, ...parts);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '');
  return file;
};
const names = (paths: string[]) => paths.map((p) => path.relative(tmp.dir, p));

afterAll(() => tmp.remove());
// Some tests silence console.error with a spy; restoring it here keeps one test's logged calls out
// of the next.
afterEach(() => vi.restoreAllMocks());

describe('which names are listed', () => {
  // Near misses of the Temp- rule stand here on purpose: a lower-case "temp-" and "Temp_" stay
  // listed even in the brand folder. Since 'temp-0001.mp4' and 'Temp-0001.mp4' share a folder, the
  // file system must tell case apart.
  const listed = ['CLIP.MP4', 'a.b.webm', 'x.mkv', 'temp-0001.mp4', 'Temp_0001.mp4', 'clip with space #1 é.mov'];
  // Names without a video extension at the end: a bare dot name, a partial download, a trailing
  // dot. 'shot.TIFF' is hidden from the video listing yet is the one match for the image set.
  const hidden = ['.mp4', 'clip.mp4.part', 'clip.', 'notes.txt', 'noextension', 'shot.TIFF'];

  beforeAll(() => {
    for (const name of [...listed, ...hidden, 'Temp-0001.mp4']) {
      touch('Clips', name);
      touch('Corvane Clips', name);
    }
  });

  it('keeps video extensions in any case, and Temp- files outside the brand folder', async () => {
    const found = names(await listMediaFiles(path.join(tmp.dir, 'Clips'), VIDEO_EXTENSIONS));
    expect([...found].sort()).toEqual([...listed, 'Temp-0001.mp4'].map((n) => path.join('Clips', n)).sort());
  });

  // The same files as in the test before, so the folder name alone makes the difference: exactly
  // 'Temp-0001.mp4' drops out.
  it('hides Temp- files in a folder whose path holds "Corvane"', async () => {
    const found = names(await listMediaFiles(path.join(tmp.dir, 'Corvane Clips'), VIDEO_EXTENSIONS));
    expect([...found].sort()).toEqual(listed.map((n) => path.join('Corvane Clips', n)).sort());
  });

  it('image extensions form their own set', async () => {
    const found = names(await listMediaFiles(path.join(tmp.dir, 'Clips'), IMAGE_EXTENSIONS));
    expect(found).toEqual([path.join('Clips', 'shot.TIFF')]);
  });

  // Both parts of the rule are case-sensitive: "Temp-" at the start of the name and "Corvane"
  // somewhere in the folder path, with either kind of separator.
  it.each([
    ['Temp-1.mp4', '/home/u/Videos/Corvane/Framekeep', true],
    ['Temp-1.mp4', 'D:\\Corvane\\Clips', true],
    ['Temp-1.mp4', '/home/u/corvane', false],
    ['temp-1.mp4', '/home/u/Corvane', false],
    ['Temp-1.mp4', '/home/u/Clips', false],
  ])('the Temp- rule: %s in %s hidden: %s', (name, folder, hiddenThere) => {
    expect(shouldExcludeFile(name, folder)).toBe(hiddenThere);
  });
});

describe('plain and recursive listings', () => {
  let root: string;
  beforeAll(() => {
    root = path.join(tmp.dir, 'Corvane Tree');
    touch('Corvane Tree', 'a.mp4');
    touch('Corvane Tree', 'sub', 'b.mp4');
    touch('Corvane Tree', 'sub', 'Temp-0002.mp4');
    touch('Corvane Tree', 'sub', 'deeper', 'c.mp4');
    touch('Corvane Tree', '.hidden', 'd.mp4');
    // A folder with a video name tells the two listings apart: the plain one answers it as if it
    // were a file, the walk goes inside and answers e.mp4.
    fs.mkdirSync(path.join(root, 'old.mp4'));
    touch('Corvane Tree', 'old.mp4', 'e.mp4');
    fs.symlinkSync(path.join(root, 'a.mp4'), path.join(root, 'link.mp4'));
    // If the walk followed this link, b.mp4 and c.mp4 would show up a second time under
    // linked-folder.
    fs.symlinkSync(path.join(root, 'sub'), path.join(root, 'linked-folder'));
  });

  it('the plain listing goes by name: a folder or link with a video name is answered', async () => {
    const found = names(await listMediaFiles(root, VIDEO_EXTENSIONS));
    expect([...found].sort()).toEqual(['Corvane Tree/a.mp4', 'Corvane Tree/link.mp4', 'Corvane Tree/old.mp4'].sort());
  });

  // sub/Temp-0002.mp4 is absent from the expected list because the root's own name, 'Corvane
  // Tree', brings the Temp- rule to the folders below it.
  it('the walk takes regular files only, follows no link, and places each folder where it stands', async () => {
    const found = names(await listMediaFiles(root, VIDEO_EXTENSIONS, true));
    expect([...found].sort()).toEqual(
      ['a.mp4', '.hidden/d.mp4', 'old.mp4/e.mp4', 'sub/b.mp4', 'sub/deeper/c.mp4'].map((n) => `Corvane Tree/${n}`).sort(),
    );
    // Files of a subfolder come right after each other, in the place of that folder.
    const sub = found.filter((n) => n.includes('/sub/'));
    // Two entries lie under sub, so the two entries starting at the first of them must be exactly
    // these, with no file of another folder in between.
    expect(found.slice(found.indexOf(sub[0]), found.indexOf(sub[0]) + sub.length)).toEqual(sub);
  });

  it('a missing folder is created and lists empty', async () => {
    const fresh = path.join(tmp.dir, 'new', 'folder');
    // Both 'new' and 'folder' are missing, so parents have to be made too.
    await expect(listMediaFiles(fresh, VIDEO_EXTENSIONS)).resolves.toEqual([]);
    expect(fs.statSync(fresh).isDirectory()).toBe(true);
  });

  it('fails when the folder cannot be made, since a file holds its name', async () => {
    const file = touch('a-file');
    await expect(listMediaFiles(file, VIDEO_EXTENSIONS)).rejects.toThrow(/EEXIST|ENOTDIR/);
    // Here the file stands in the middle of the path, so creating a folder below it fails with
    // ENOTDIR; when the file is the last part, either code is accepted.
    await expect(listMediaFiles(path.join(file, 'below'), VIDEO_EXTENSIONS)).rejects.toThrow(/ENOTDIR/);
  });

  // Root reads folders whatever their permission bits say, so the refusal cannot be provoked under
  // user id 0.
  it.runIf(process.getuid?.() !== 0)('an unreadable folder fails the plain listing and is skipped by the walk', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const locked = path.join(tmp.dir, 'locked');
    touch('locked', 'inner', 'x.mp4');
    touch('locked', 'y.mp4');
    // Permissions go after the files are in place, since nothing could be created inside
    // afterwards.
    fs.chmodSync(path.join(locked, 'inner'), 0o000);
    try {
      await expect(listMediaFiles(path.join(locked, 'inner'), VIDEO_EXTENSIONS)).rejects.toThrow(/EACCES/);
      expect(names(await listMediaFiles(locked, VIDEO_EXTENSIONS, true))).toEqual(['locked/y.mp4']);
      // The skipped folder leaves a trace in the log, while y.mp4 beside it is still answered.
      expect(log).toHaveBeenCalledWith(`Error reading directory ${JSON.stringify(path.join(locked, 'inner'))}:`, expect.any(Error));
    } finally {
      // Put back even when an expectation fails, or removing the temporary directory at the end
      // could not enter this folder.
      fs.chmodSync(path.join(locked, 'inner'), 0o755);
    }
  });
});

describe('folder enumerations', () => {
  let tree: string;
  beforeAll(() => {
    tree = path.join(tmp.dir, 'A');
    for (const dir of ['B/D', 'C', '.dot']) fs.mkdirSync(path.join(tree, dir), { recursive: true });
    touch('A', 'file.mp4');
    fs.symlinkSync(path.join(tree, 'B'), path.join(tree, 'link-to-B'));
  });

  it('lists every folder below, parents before children, links left out', async () => {
    const found = names(await getAllFolders(tree));
    expect([...found].sort()).toEqual(['A/.dot', 'A/B', 'A/B/D', 'A/C'].sort());
    expect(found.indexOf('A/B')).toBeLessThan(found.indexOf('A/B/D'));
    // Stricter than parents before children: the three direct subfolders, in whichever order, fill
    // the first three places, so A/B/D comes after its parent's siblings as well.
    expect(found.slice(0, 3).sort()).toEqual(['A/.dot', 'A/B', 'A/C']);
  });

  it('lists the folders directly inside with their names', async () => {
    const found = await listSubdirectories(tree);
    expect(found.map((item) => item.name).sort()).toEqual(['.dot', 'B', 'C']);
    expect(found.find((item) => item.name === 'B')?.path).toBe(path.join(tree, 'B'));
  });

  // Unlike listMediaFiles, which makes a missing folder, these two leave the disk alone and turn
  // the failure into an empty list.
  it('a missing folder answers empty lists, logs, and creates nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const missing = path.join(tmp.dir, 'missing');
    await expect(getAllFolders(missing)).resolves.toEqual([]);
    await expect(listSubdirectories(missing)).resolves.toEqual([]);
    expect(fs.existsSync(missing)).toBe(false);
    expect(log).toHaveBeenCalledWith(`Error reading ${missing}`, expect.any(Error));
    // The two functions word their messages differently, and only this one quotes the path as
    // JSON.
    expect(log).toHaveBeenCalledWith(`Error listing subdirectories for ${JSON.stringify(missing)}:`, expect.any(Error));
  });
});
