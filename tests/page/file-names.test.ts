/*
 * Checks how a path splits into folder, stem and extension, and how a typed name becomes the
 * target path of a rename.
 */
import { describe, expect, it } from 'vitest';
import { fileExtension, fileStem, lastComponent, parentFolder, renameTarget } from '@/util/file-names';

describe('file name parts', () => {
  // A leading dot starts no extension, so `.hidden` is all stem. Stem and extension together
  // always give the name back, even for `a.`.
  it.each([
    ['clip.final.mp4', 'clip.final', '.mp4'],
    ['.hidden', '.hidden', ''],
    ['noext', 'noext', ''],
    ['photo.final.png', 'photo.final', '.png'],
    ['a.', 'a', '.'],
  ])('%s splits into %j and %j', (name, stem, extension) => {
    expect(fileStem(name)).toBe(stem);
    expect(fileExtension(name)).toBe(extension);
  });

  // Backslashes come back as forward slashes, and a bare name has an empty folder.
  it.each([
    ['/videos/a/clip.mp4', '/videos/a', 'clip.mp4'],
    ['C:\\Videos\\clip.mp4', 'C:/Videos', 'clip.mp4'],
    ['clip.mp4', '', 'clip.mp4'],
  ])('%s lies in %j as %j', (path, folder, last) => {
    expect(parentFolder(path)).toBe(folder);
    expect(lastComponent(path)).toBe(last);
  });
});

describe('renameTarget', () => {
  // The old extension is always appended, so typing `new.mov` for an mp4 gives `new.mov.mp4`.
  it.each([
    ['/v/clip.final.mp4', 'clip.final.mp4', 'new', '/v/new.mp4'],
    ['/v/a.mp4', 'a.mp4', 'new.mov', '/v/new.mov.mp4'],
    ['/v/a.mp4', 'a.mp4', '  spaced name  ', '/v/spaced name.mp4'],
    ['/v/.hidden', '.hidden', 'shown', '/v/shown'],
    ['C:\\V\\a.mp4', 'a.mp4', 'b', 'C:/V/b.mp4'],
    ['/v/a.mp4', 'a.mp4', 'a', '/v/a.mp4'],
    ['/v/a.mp4', 'a.mp4', '...dots', '/v/...dots.mp4'],
  ])('%s with %j typed moves to %s', (path, filename, typed, newPath) => {
    expect(renameTarget(path, filename, typed)).toEqual({ ok: true, newPath });
  });

  // Trimming comes first, so ` .. ` is refused like `..`. Only the exact names `.` and `..` are
  // refused for their dots; `...dots` passes above.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['sub/name', 'invalid'],
    ['..\\up', 'invalid'],
    ['.', 'invalid'],
    ['..', 'invalid'],
    [' .. ', 'invalid'],
    ['bell\u0007', 'invalid'],
    ['line\nbreak', 'invalid'],
  ])('%j is refused as %s', (typed, reason) => {
    expect(renameTarget('/v/a.mp4', 'a.mp4', typed)).toEqual({ ok: false, reason });
  });
});
