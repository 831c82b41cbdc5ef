/*
 * Pins how a folder path is matched to a root from a list, and which folders lie between a root
 * and an active folder. Both tables pass plain strings, Windows and POSIX paths alike, and compare
 * the answer exactly.
 */
import { describe, expect, it } from 'vitest';
import { findRootPathForSubfolder, foldersToOpen } from '@/util/folder-roots';

describe('findRootPathForSubfolder', () => {
  // Rec and Rec2 share a prefix, so a bare startsWith would wrongly put /home/me/Recordings under
  // /home/me/Rec.
  const roots = ['/home/me/Rec', '/home/me/Rec2', 'C:\\Media', 'C:\\Media\\Clips', 'D:\\'];
  it.each([
    ['/home/me/Rec2/night', '/home/me/Rec2'],
    ['/home/me/Rec/night', '/home/me/Rec'],
    ['/home/me/Rec', '/home/me/Rec'],
    ['/home/me/Rec/', '/home/me/Rec'],
    ['/home/me/Recordings', undefined],
    ['/home/me/rec/night', undefined],
    // A nested root: the first root in the list that holds the folder wins.
    ['C:\\Media\\Clips\\a', 'C:\\Media'],
    ['C:/Media/Clips', 'C:\\Media'],
    // A whole drive, stored with its trailing separator.
    ['D:\\Games\\x', 'D:\\'],
    ['E:\\x', undefined],
    ['', undefined],
  ])('%j lies in %j', (folder, root) => {
    expect(findRootPathForSubfolder(folder, roots)).toBe(root);
  });

  it('answers nothing without roots', () => {
    expect(findRootPathForSubfolder('/a/b', [])).toBeUndefined();
    expect(findRootPathForSubfolder('/a/b', undefined)).toBeUndefined();
  });
});

describe('foldersToOpen', () => {
  // The answer climbs from the active folder's parent and leaves out both ends: /r with /r/a/b/c
  // gives /r/a/b, then /r/a.
  it.each([
    ['/r', '/r/a/b/c', ['/r/a/b', '/r/a']],
    ['/r', '/r/a', []],
    ['/r', '/r', []],
    ['C:\\Media', 'C:\\Media\\x\\y', ['C:\\Media\\x']],
    ['', '/r/a', []],
    ['/r', '', []],
  ])('root %j, active %j opens %j', (root, active, expected) => {
    expect(foldersToOpen(root, active)).toEqual(expected);
  });
});
