// The listing road through the call tool, as a reviewer checks it from a fresh profile.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Video } from '../../../../common/media-types';
import { greyPixels, makeClip, tempDir } from '../../support/generated-media';

/**
 * Four levels up from this folder is the project root.
 */
const root = path.resolve(import.meta.dirname, '..', '..', '..', '..');
/**
 * The tool runs from the build output, so the project has to be built before this test.
 */
const callTool = path.join(root, 'build', 'main', 'call.js');
const tmp = tempDir('fk-call-listing-');
const library = path.join(tmp.dir, 'Corvane Clips');
/**
 * Both variables point into the temporary directory, which keeps the runs away from the real
 * settings and media folders of whoever starts the tests.
 */
const env = { ...process.env, FRAMEKEEP_USER_DATA: path.join(tmp.dir, 'user-data'), USERPROFILE: path.join(tmp.dir, 'profile') };

async function call(dotted: string, args: unknown[]) {
  // Each call is a process of its own, so what one call stores reaches the next through the disk
  // alone. A non-zero exit rejects the promise and fails the test.
  const { stdout } = await promisify(execFile)(process.execPath, [callTool, dotted, JSON.stringify(args)], { env, cwd: tmp.dir });
  return JSON.parse(stdout);
}

beforeAll(async () => {
  await Promise.all(
    ['one.mp4', 'two.mp4', 'Temp-0001.mp4', path.join('sub', 'three.mp4')].map((name) =>
      makeClip(path.join(library, name), { seconds: 2 }),
    ),
  );
});
afterAll(() => tmp.remove());

describe('the listing road through the call tool', () => {
  it('lists, builds items, stores them and notices a new file', async () => {
    const listed: string[] = await call('fs.getVideosFromPath', [library]);
    expect([...listed].sort()).toEqual([path.join(library, 'one.mp4'), path.join(library, 'two.mp4')]);
    const all: string[] = await call('fs.getVideosFromPath', [library, true]);
    // Three of the four clips: sub/three.mp4 joins the list, while Temp-0001.mp4 stays hidden
    // because the folder path holds "Corvane".
    expect(all).toHaveLength(3);

    const items: Video[] = await Promise.all(listed.map((file) => call('fs.getVideoItemData', [file])));
    expect(items.map((item) => item.filename).sort()).toEqual(['one.mp4', 'two.mp4']);
    const picture = await greyPixels(items[0].thumb);
    expect([picture.width, picture.height]).toEqual([854, 480]);

    // A call without a result is printed as null.
    expect(await call('fs.setVideosCache', [library, items])).toBeNull();
    expect(await call('fs.getVideosCached', [library])).toEqual({ cached: items, isValid: true });

    fs.copyFileSync(listed[0], path.join(library, 'four.mp4'));
    // The stored items come back unchanged; the copied file shows only in isValid turning false.
    expect(await call('fs.getVideosCached', [library])).toEqual({ cached: items, isValid: false });
  });
});
