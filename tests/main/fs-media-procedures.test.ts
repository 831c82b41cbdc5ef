// The media procedures of the `fs` table, called the way the page calls them.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createClient } from '../../common/ipc/client';
import type { FolderChangeEvent } from '../../common/media-types';
import { startServer } from '../../main/ipc/server';
import { createFsProcedures } from '../../main/functions/fs-procedures';
import { createMediaServices } from '../../main/functions/services';
import { createInProcessMessaging } from '../../main/runtime/in-process-messaging';
import { noDialogs } from '../../main/runtime/dialogs';
import { makeClip, tempDir } from './support/generated-media';

const tmp = tempDir('framekeep-fs-media-');
/**
 * The user data lies inside the temporary folder, so caches and thumbnails made here are removed
 * with it.
 */
const services = createMediaServices({ userDataDir: path.join(tmp.dir, 'user-data'), dialogs: noDialogs, callerNamesFolders: true });
const table = { fs: createFsProcedures(services) };
const messaging = createInProcessMessaging();
const server = startServer(messaging.host, table);
/**
 * The client takes only the type of the table. The calls themselves go through the messaging to
 * the server, so the tests cover that layer as well as the procedures.
 */
const client = createClient<typeof table>(messaging.connectPage());
/**
 * The space, the number sign and the accented letter would all change if a path were turned into
 * an address and not turned back. The cases compare exact paths, so such a slip would show.
 */
const library = path.join(tmp.dir, 'Library #1 é');
let clip: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // These two clips, one at the top and one below it, tell a flat listing from a recursive one.
  // Later cases add files to the same folder, so the listing cases depend on running before them.
  clip = await makeClip(path.join(library, 'top.mp4'), { seconds: 1 });
  await makeClip(path.join(library, 'sub', 'below.mp4'), { seconds: 1 });
});
afterAll(() => {
  // The server stops taking calls first, then the services end, and the folder goes last, when
  // they no longer need it.
  server.dispose();
  services.dispose();
  tmp.remove();
});

describe('listing procedures', () => {
  it('a folder alone lists that folder only; recursive lists below it', async () => {
    await expect(client.fs.getVideosFromPath.invoke(library)).resolves.toEqual([path.join(library, 'top.mp4')]);
    const all = await client.fs.getVideosFromPath.invoke(library, true);
    // Both sides are sorted because the order of a recursive listing is not part of what is
    // checked.
    expect([...all].sort()).toEqual([path.join(library, 'sub', 'below.mp4'), path.join(library, 'top.mp4')].sort());
    // The folder asked about is not part of either answer; the two procedures differ in giving
    // bare paths or names with paths.
    await expect(client.fs.getAllSubFolders.invoke(library)).resolves.toEqual([path.join(library, 'sub')]);
    await expect(client.fs.listSubdirectories.invoke(library)).resolves.toEqual([{ name: 'sub', path: path.join(library, 'sub') }]);
  });

  it('probe procedures hand the answer through unchanged', async () => {
    // The values are those of the generated clip: 25 frames a second at 160 × 90, with the
    // resolution repeated as text.
    await expect(client.fs.getResolutionSizeAndFps.invoke(clip)).resolves.toEqual({ fps: 25, width: 160, height: 90, resolution: '160x90' });
  });
});

describe('items and caches', () => {
  it('items stored for a folder come back valid, and the first-folder listing answers them in cache order', async () => {
    const top = await client.fs.getVideoItemData.invoke(path.join(library, 'top.mp4'));
    // The name sorts before top.mp4. Storing the items as top, then copy, therefore gives an order
    // that differs from the alphabetical one, and the listing below shows which of them was used.
    const copy = path.join(library, 'a copy.mp4');
    fs.copyFileSync(path.join(library, 'top.mp4'), copy);
    const second = await client.fs.getVideoItemData.invoke(copy);
    // The copy has the same bytes, so hash and thumbnail are equal and only the file's own details
    // differ.
    expect(second).toMatchObject({ hash: top!.hash, thumb: top!.thumb, filename: 'a copy.mp4' });
    // getVideos takes no path; the folder set here is the one it lists.
    await client.fs.setVideoFolders.invoke([library]);
    await expect(client.fs.setVideosCache.invoke(library, [top!, second!])).resolves.toBeUndefined();
    await expect(client.fs.getVideosCached.invoke(library)).resolves.toEqual({ cached: [top, second], isValid: true });
    await expect(client.fs.getVideos.invoke()).resolves.toEqual([top!.path, copy]);

    // The new file is not among the stored items, so the cache no longer matches the folder.
    // getVideos then answers all three files, while getVideosCached still hands out the two old
    // items but marks them as not valid.
    fs.copyFileSync(copy, path.join(library, 'third.mp4'));
    const listed = await client.fs.getVideos.invoke();
    expect([...listed].sort()).toEqual([copy, top!.path, path.join(library, 'third.mp4')].sort());
    await expect(client.fs.getVideosCached.invoke(library)).resolves.toEqual({ cached: [top, second], isValid: false });
  });

  it('a broken file gives a null item over the procedure layer, not a failed call', async () => {
    // One file exists but is empty, the other was never made; both give null. They lie outside the
    // library, so its listings are not affected.
    fs.writeFileSync(path.join(tmp.dir, 'zero.mp4'), '');
    await expect(client.fs.getVideoItemData.invoke(path.join(tmp.dir, 'zero.mp4'))).resolves.toBeNull();
    await expect(client.fs.getImageItemData.invoke(path.join(tmp.dir, 'zero.png'))).resolves.toBeNull();
  });
});

describe('watcher procedures', () => {
  it('a subscription receives the debounced event of the folder set up afterwards, and a new setup keeps it', async () => {
    const events: FolderChangeEvent[] = [];
    // Subscribed before any folder is watched, and not renewed afterwards, so the event below has
    // to reach it across both setups.
    const stop = client.fs.watchVideoFolder.subscribe((event) => events.push(event));
    const first = path.join(tmp.dir, 'watched-1');
    const second = path.join(tmp.dir, 'watched-2');
    try {
      await expect(client.fs.setupVideoFolderWatcher.invoke(first)).resolves.toEqual({ success: true });
      // Replaces the first folder as the one being watched. The test creates neither folder
      // itself, so the copy below relies on the folder being there once its setup has answered.
      await expect(client.fs.setupVideoFolderWatcher.invoke(second)).resolves.toEqual({ success: true });
      fs.copyFileSync(clip, path.join(second, 'new clip.mp4'));
      // Long enough for the debounce to run out. Copying a file can raise several system events,
      // yet the exact comparison allows only one to arrive.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(events).toEqual([{ type: 'added', filename: 'new clip.mp4', folderPath: second }]);
      await expect(client.fs.stopVideoWatcher.invoke()).resolves.toEqual({ success: true });
    } finally {
      // Ends the subscription even when a check above has failed.
      stop();
    }
  });
});
