/*
 * Checks when a stored folder listing may be reused: items are stored for a folder, something on
 * disk changes, and the answer must carry the old items together with a verdict on whether they
 * still fit. The caches are created once, after the base directory has been pointed at a temporary
 * folder, and are shared by the tests, so the folder helper numbers its folders to keep entries
 * apart. Files that could not be turned into items are a special case, remembered both in the
 * process and in the stored entry.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Image, Video } from '../../../../common/media-types';
import { AssetPaths } from '../../../../main/functions/files/asset-paths';
import { createImageCache } from '../../../../main/functions/library/image-cache';
import { createVideoCache } from '../../../../main/functions/library/video-cache';
import { forgetUnbuildable } from '../../../../main/functions/media/unbuildable-files';
import { getVideoItemData } from '../../../../main/functions/media/video-util';
import { tempDir } from '../../support/generated-media';

const tmp = tempDir('framekeep-list-cache-');
const userData = path.join(tmp.dir, 'user-data');
let videos: ReturnType<typeof createVideoCache>;
let images: ReturnType<typeof createImageCache>;
let counter = 0;

beforeAll(() => {
  // The same folder in which folderWith places its thumbnails, so the caches and the items agree
  // on where those lie.
  AssetPaths.setBaseDirSource(() => userData);
  videos = createVideoCache();
  images = createImageCache();
});
afterAll(() => tmp.remove());
afterEach(() => vi.restoreAllMocks());

/** A fresh folder holding the named files, and items for them whose thumbnails exist. */
function folderWith(names: string[], parent = tmp.dir, kind: 'video' | 'image' = 'video') {
  const dir = path.join(parent, `folder-${++counter}`);
  fs.mkdirSync(dir, { recursive: true });
  const thumbDir = path.join(userData, 'assets-cache', kind, 'thumbnail');
  fs.mkdirSync(thumbDir, { recursive: true });
  const items = names.map((name) => {
    // The content is just the name, so these are no real videos. That is enough for listing, and
    // it makes a real build of the item fail when a test asks for one.
    fs.writeFileSync(path.join(dir, name), name);
    // Unique across folders as long as one holds fewer than 1000 names: with counter 2 and index 1
    // the number is 2001, hex 7d1, padded to 00000000000007d1.
    const hash = (counter * 1000 + names.indexOf(name)).toString(16).padStart(16, '0');
    const thumb = path.join(thumbDir, `${hash}.${kind === 'video' ? 'jpg' : 'webp'}`);
    // An empty file will do, as the validity check asks whether the thumbnail exists and not what
    // it holds.
    fs.writeFileSync(thumb, '');
    return { filename: name, path: path.join(dir, name), hash, created: 1, date: 'd', thumb, duration: 2 } as Video;
  });
  return { dir, items };
}

/**
 * Called inside each test that needs it, because afterEach restores the console.
 */
const quiet = () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
};

describe('validity', () => {
  it('a file whose item could not be built keeps its folder valid until the file changes', async () => {
    quiet();
    const { dir, items } = folderWith(['good.mp4', 'broken.mp4']);
    const [good] = items;
    // broken.mp4 lies in the folder but not in the stored list, so the entry is invalid until the
    // failed build explains the gap.
    await videos.setVideosCache(dir, [good]);
    await expect(videos.getVideosWithCache(dir)).resolves.toMatchObject({ isValid: false });

    // The build of its item fails (it is no video), as a rescan of the folder would find.
    await expect(getVideoItemData(path.join(dir, 'broken.mp4'))).resolves.toBeNull();
    await expect(videos.getVideosWithCache(dir)).resolves.toEqual({ cached: [good], isValid: true });

    // Still being written: it grows, and the folder is read again.
    fs.appendFileSync(path.join(dir, 'broken.mp4'), ' and more');
    // The failure counts only for the file as it was when the build failed; once it has grown, it
    // is a missing item again.
    await expect(videos.getVideosWithCache(dir)).resolves.toMatchObject({ isValid: false });
  });

  it('the cache written after a failed build keeps the folder valid in a later run, until the file changes', async () => {
    quiet();
    const { dir, items } = folderWith(['good.mp4', 'broken.mp4', 'other.mp4']);
    const [good, , other] = items;
    const broken = path.join(dir, 'broken.mp4');
    // A rescan: the items are built (one fails), then the folder's cache is written.
    await expect(getVideoItemData(broken)).resolves.toBeNull();
    // Stored after the failed build, so that the failure is already known and goes into the entry
    // along with the items.
    await videos.setVideosCache(dir, [good, other]);
    // The next start knows nothing of this run's failures; the cache does.
    forgetUnbuildable(broken);
    await expect(videos.getVideosWithCache(dir)).resolves.toEqual({ cached: [good, other], isValid: true });
    // A file deleted in that run: the watcher's update rewrites the cache and keeps the record.
    fs.rmSync(other.path);
    await videos.removeVideoFromCache(dir, other.path);
    forgetUnbuildable(broken);
    await expect(videos.getVideosWithCache(dir)).resolves.toEqual({ cached: [good], isValid: true });
    // Replaced by a whole recording of the same name: tried again.
    fs.writeFileSync(broken, 'a different, longer content');
    // The process memory is cleared once more, so the verdict has to come from comparing the file
    // with the record in the entry.
    forgetUnbuildable(broken);
    await expect(videos.getVideosWithCache(dir)).resolves.toMatchObject({ isValid: false });
  });

  it('an unchanged folder is valid; a new file makes it invalid and the old items still come back', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // notes.txt is not a video and b.MKV is, whatever its letter case, so storing the first two
    // items covers the folder fully.
    const { dir, items } = folderWith(['a.mp4', 'b.MKV', 'notes.txt']);
    await videos.setVideosCache(dir, items.slice(0, 2));
    expect(log).toHaveBeenCalledWith(`Cache updated for folder: ${JSON.stringify(dir)}`);
    await expect(videos.getVideosWithCache(dir)).resolves.toEqual({ cached: items.slice(0, 2), isValid: true });
    expect(log).toHaveBeenCalledWith(`Cache hit for folder: ${JSON.stringify(dir)}`);

    // The set of names stays the same, so new content in a file that has an item does not make the
    // entry invalid.
    fs.writeFileSync(path.join(dir, 'a.mp4'), 'rewritten in place');
    await expect(videos.getVideosWithCache(dir)).resolves.toMatchObject({ isValid: true });

    fs.writeFileSync(path.join(dir, 'c.mp4'), 'new');
    await expect(videos.getVideosWithCache(dir)).resolves.toEqual({ cached: items.slice(0, 2), isValid: false });
    expect(log).toHaveBeenCalledWith(`Cache invalid for folder: ${JSON.stringify(dir)}, fetching fresh data`);
  });

  it('a file that came in between listing and storing is caught by the file set', async () => {
    quiet();
    const { dir, items } = folderWith(['a.mp4', 'late.mp4']);
    // late.mp4 is already on disk when the entry is stored but is missing from the items. Nothing
    // changes afterwards, so only a comparison of names with items can reveal it.
    await videos.setVideosCache(dir, items.slice(0, 1));
    await expect(videos.getVideosWithCache(dir)).resolves.toMatchObject({ isValid: false });
  });

  // The columns are the files, the parent folder, how many items are stored and the expected
  // verdict. One item stored for two files is valid only where the Temp- file is ignored, and a
  // folder called old.mp4 counts as a video without an item.
  it.each([
    ['a Temp- file in a "Corvane" folder', ['a.mp4', 'Temp-0001.mp4'], 'Corvane Videos', 1, true],
    ['a Temp- file elsewhere', ['a.mp4', 'Temp-0001.mp4'], 'Plain Videos', 1, false],
    ['a subfolder named like a video', ['a.mp4'], 'Plain Videos', 1, false],
  ])('%s: valid %#', async (_case, names, parent, cachedCount, valid) => {
    quiet();
    const { dir, items } = folderWith(names, path.join(tmp.dir, parent));
    // The subfolder depends on the wording of the case title, so renaming that row would quietly
    // drop it.
    if (_case.includes('subfolder')) fs.mkdirSync(path.join(dir, 'old.mp4'));
    await videos.setVideosCache(dir, items.slice(0, cachedCount));
    await expect(videos.getVideosWithCache(dir)).resolves.toMatchObject({ isValid: valid });
  });

  it('a folder that went away is invalid and answers its old items', async () => {
    quiet();
    const { dir, items } = folderWith(['a.mp4']);
    await videos.setVideosCache(dir, items);
    fs.rmSync(dir, { recursive: true });
    await expect(videos.getVideosWithCache(dir)).resolves.toEqual({ cached: items, isValid: false });
  });

  it('an entry stored while its folder was missing is valid only when empty', async () => {
    quiet();
    const missing = path.join(tmp.dir, 'never-made-1');
    const alsoMissing = path.join(tmp.dir, 'never-made-2');
    await videos.setVideosCache(missing, []);
    // These items belong to another folder. For a folder that was missing at the time, any item at
    // all makes the entry invalid.
    await videos.setVideosCache(alsoMissing, folderWith(['x.mp4']).items);
    await expect(videos.getVideosWithCache(missing)).resolves.toEqual({ cached: [], isValid: true });
    // The folder exists by now, although the test itself never created it.
    expect(fs.existsSync(missing)).toBe(true);
    await expect(videos.getVideosWithCache(alsoMissing)).resolves.toMatchObject({ isValid: false });
  });

  it('other letter case finds no entry; other slashes find it but judge it invalid', async () => {
    quiet();
    const { dir, items } = folderWith(['a.mp4']);
    await videos.setVideosCache(dir, items);
    await expect(videos.getVideosWithCache(dir.toUpperCase())).resolves.toEqual({ cached: [], isValid: false });
    // Finding an entry and judging it are separate steps: the backslash spelling leads to the
    // stored items, but they are not accepted as current.
    await expect(videos.getVideosWithCache(dir.replace(/\//g, '\\'))).resolves.toEqual({ cached: items, isValid: false });
  });

  it('a deleted thumbnail makes every entry that lists it invalid, naming the first missing one', async () => {
    quiet();
    const error = vi.spyOn(console, 'error');
    const one = folderWith(['a.mp4', 'b.mp4']);
    const two = folderWith(['c.mp4']);
    // The second folder's item points to a thumbnail of the first, so deleting that one file has
    // to affect both entries.
    const shared = { ...two.items[0], thumb: one.items[1].thumb };
    await videos.setVideosCache(one.dir, one.items);
    await videos.setVideosCache(two.dir, [shared]);
    fs.rmSync(one.items[1].thumb);
    const [first, second] = await Promise.all([videos.getVideosWithCache(one.dir), videos.getVideosWithCache(two.dir)]);
    expect([first.isValid, second.isValid]).toEqual([false, false]);
    expect(error).toHaveBeenCalledWith(`Thumbnail file does not exist: ${one.items[1].thumb}`);
  });

  it('a folder without an entry answers an empty invalid list', async () => {
    await expect(videos.getVideosWithCache(path.join(tmp.dir, 'no-entry'))).resolves.toEqual({ cached: [], isValid: false });
  });
});

describe('updates', () => {
  it('an update puts the item first and restamps; a folder without an entry gets none', async () => {
    quiet();
    const { dir, items } = folderWith(['a.mp4', 'b.mp4']);
    await videos.setVideosCache(dir, [items[0]]);
    await videos.updateVideoCache(dir, items[1]);
    await expect(videos.getVideosWithCache(dir)).resolves.toEqual({ cached: [items[1], items[0]], isValid: true });
    // Updating with the same item again does not replace it: it is put in front once more and
    // listed twice. The entry stays valid, because the names on disk are still covered.
    await videos.updateVideoCache(dir, items[1]);
    await expect(videos.getVideosWithCache(dir)).resolves.toEqual({ cached: [items[1], items[1], items[0]], isValid: true });

    const bare = folderWith(['x.mp4']);
    await videos.updateVideoCache(bare.dir, bare.items[0]);
    // An update only changes an existing entry. Creating one here would make a single item look
    // like the folder's whole list.
    await expect(videos.getVideoCache(bare.dir)).resolves.toBeUndefined();
  });

  it('a removal matches the path in any spelling', async () => {
    quiet();
    const { dir, items } = folderWith(['Clip.mp4', 'keep.mp4']);
    await videos.setVideosCache(dir, items);
    // The file goes before its item is removed; left on disk, it would be a video without an item
    // and the entry would be invalid.
    fs.rmSync(items[0].path);
    // Only the item's path is respelled. The folder keeps its own spelling, since an entry is not
    // found under other letter case.
    await videos.removeVideoFromCache(dir, `${items[0].path.toUpperCase().replace(/\//g, '\\')}`);
    await expect(videos.getVideosWithCache(dir)).resolves.toEqual({ cached: [items[1]], isValid: true });
  });

  it('the image cache keeps its own entries and thumbnails', async () => {
    quiet();
    const { dir, items } = folderWith(['a.png', 'b.TIF', 'c.mp4'], tmp.dir, 'image');
    // folderWith gives every item a duration, which is taken off here to get the shape of an
    // image.
    const pictures = items.slice(0, 2).map(({ duration, ...rest }) => rest as Image);
    await images.setImagesCache(dir, pictures);
    await expect(images.getImagesWithCache(dir)).resolves.toEqual({ cached: pictures, isValid: true });
    // The same folder has no entry in the video cache, so storing pictures there did not reach it.
    await expect(videos.getVideosWithCache(dir)).resolves.toEqual({ cached: [], isValid: false });
  });
});
