// The first screen's library reads in one answer, made ahead while the window opens.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Video } from '../../../../common/media-types';
import { createClient } from '../../../../common/ipc/client';
import { startServer } from '../../../../main/ipc/server';
import { AssetPaths } from '../../../../main/functions/files/asset-paths';
import { buildMainTable } from '../../../../main/main-table';
import { noDialogs } from '../../../../main/runtime/dialogs';
import { createInProcessMessaging } from '../../../../main/runtime/in-process-messaging';
import { systemShell } from '../../../../main/runtime/shell';
import { WindowRegistry } from '../../../../main/runtime/window';

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-library-start-'));
const root = path.join(userData, 'media', 'Onairo');
const pictures = path.join(userData, 'media', 'Pictures');
/**
 * 'Day 2' lies inside 'Session A', so the answer has to reach below the first level. The test
 * refers to these folders by index.
 */
const folders = [path.join(root, 'Session A'), path.join(root, 'Session A', 'Day 2'), path.join(root, 'Session B')];
for (const folder of [...folders, pictures]) fs.mkdirSync(folder, { recursive: true });
// Both settings files are written before the table is built, so its folder lists name these
// folders and not the defaults.
fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
fs.writeFileSync(path.join(userData, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [pictures] }));

const { services, functions } = buildMainTable({
  app: { name: 'Corvane Framekeep', version: '0.0.0', appRoot: process.cwd(), getPath: () => userData },
  windows: new WindowRegistry(),
  shell: systemShell,
  dialogs: noDialogs,
});
// Services are closed before their data folder is removed, so nothing still running finds its
// files gone.
afterAll(async () => {
  await services.dispose();
  fs.rmSync(userData, { recursive: true, force: true });
});

/** One empty recording with its thumbnail, and its item in the folder's cache. */
async function recordingIn(folder: string, name: string, n: number): Promise<Video> {
  const file = path.join(folder, name);
  fs.writeFileSync(file, '');
  // The number in hexadecimal, padded to 16 digits: 1 becomes fifteen zeros and a 1. Different
  // numbers keep the thumbnails of the folders apart.
  const hash = n.toString(16).padStart(16, '0');
  const thumb = path.join(AssetPaths.getVideoThumbnailDir(), `${hash}.jpg`);
  fs.mkdirSync(path.dirname(thumb), { recursive: true });
  fs.writeFileSync(thumb, 'jpeg');
  const item: Video = { filename: name, path: file, hash, created: 1, date: '', thumb, duration: 1 };
  // Stored last, once the recording and its thumbnail exist, so the cache matches the disk and
  // reads as valid.
  await services.videoCache.setVideosCache(folder, [item]);
  return item;
}

describe('the library at start', () => {
  it('answers both folder lists and every cache under the first video folder, the root first; the read made ahead goes to the first ask only', async () => {
    // Promise.all keeps the order of its input, so items[i] is the recording in folders[i], which
    // the comparison below relies on.
    const items = await Promise.all(folders.map((folder, i) => recordingIn(folder, 'clip.mp4', i + 1)));
    await services.videoCache.setVideosCache(root, []);
    // Called after the caches are stored, as the read ahead keeps what it finds at this point.
    services.libraryStart.prepare();
    // A folder that changes once the read ahead is made: the first ask still gets that read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // From here on the cache of 'Session B' is stale on disk. The first answer still calls it
    // valid, which shows it was made earlier.
    fs.writeFileSync(path.join(folders[2], 'new.mp4'), '');
    const { host, connectPage } = createInProcessMessaging();
    const server = startServer(host, functions);
    try {
      const client = createClient<typeof functions>(connectPage());
      const ahead = await client.fs.getLibraryStart.invoke();
      expect(ahead.videoFolders).toEqual([root]);
      expect(ahead.imageFolders).toEqual([pictures]);
      expect(ahead.videoCaches?.root).toBe(root);
      const answers = ahead.videoCaches!.folders;
      // The place of the root is fixed, as the first entry.
      expect(answers[0]).toEqual({ folder: root, answer: { cached: [], isValid: true } });
      // The remaining folders may come in any order, so both sides are turned into objects keyed
      // by folder before comparing.
      expect(Object.fromEntries(answers.slice(1).map(({ folder, answer }) => [folder, answer]))).toEqual(
        Object.fromEntries(folders.map((folder, i) => [folder, { cached: [items[i]], isValid: true }])),
      );

      // A later ask reads afresh.
      const later = await client.fs.getLibraryStart.invoke();
      // new.mp4 is on disk but not in the stored list, so the fresh read finds this cache invalid,
      // while the untouched 'Session A' below stays valid.
      expect(later.videoCaches!.folders.find(({ folder }) => folder === folders[2])?.answer.isValid).toBe(false);
      expect(later.videoCaches!.folders.find(({ folder }) => folder === folders[0])?.answer.isValid).toBe(true);
    } finally {
      server.dispose();
    }
  });
});
