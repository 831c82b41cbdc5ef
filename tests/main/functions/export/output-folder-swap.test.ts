// An output folder swapped during an export (which can take minutes) for a link to another
// folder, or for another folder: the finished file is refused rather than put there.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExportRunner } from '../../../../main/functions/export/export-staging';
import { LibraryReach } from '../../../../main/functions/files/library-reach';
import { getFfmpegPath } from '../../../../main/functions/media/ffmpeg-runner';
import { tempDir } from '../../support/media';

let work: ReturnType<typeof tempDir>;
let library: string;
let elsewhere: string;
let runner: ExportRunner;

beforeEach(() => {
  work = tempDir('fk-swap-');
  library = path.join(work.dir, 'Library');
  // This folder is outside both the library and the staging folder, the two places the reach is
  // given.
  elsewhere = path.join(work.dir, 'Elsewhere', '.config', 'autostart');
  fs.mkdirSync(library, { recursive: true });
  fs.mkdirSync(elsewhere, { recursive: true });
  const staging = path.join(work.dir, 'temp-exports');
  const reach = new LibraryReach({ mediaFolders: () => [library], appFolders: () => [staging] });
  runner = new ExportRunner({ ffmpegPath: getFfmpegPath, stagingDir: () => staging, reach });
});
afterEach(() => work.remove());

describe('the output folder, looked at again before the file goes in', () => {
  it.each<[string, (outputs: string) => void]>([
    ['swapped for a link to a folder outside', (outputs) => {
      // The first folder is moved aside rather than deleted, so the same path now leads to
      // something else while the original still exists.
      fs.renameSync(outputs, `${outputs}-old`);
      fs.symlinkSync(elsewhere, outputs);
    }],
    ['swapped for another folder of the same name', (outputs) => {
      fs.renameSync(outputs, `${outputs}-old`);
      fs.mkdirSync(outputs);
    }],
    ['a folder on the way swapped for a link', () => {
      // Here a parent changes instead of the output folder. An "outputs" folder is made behind the
      // link so that the full path still resolves, and only a look at where it leads can tell the
      // difference.
      fs.renameSync(path.join(library, 'Exports'), path.join(library, 'Exports-old'));
      fs.symlinkSync(path.dirname(elsewhere), path.join(library, 'Exports'));
      fs.mkdirSync(path.join(path.dirname(elsewhere), 'outputs'));
    }],
  ])('%s: refused, nothing lands anywhere', async (_case, swap) => {
    const outputs = path.join(library, 'Exports', 'outputs');
    // This call has to create the folder, since each swap then renames part of its path.
    const slot = await runner.reserveOutput(outputs, 'cut.mp4');
    // Writing the staged file by hand takes the place of a long encode, so the swap falls exactly
    // between reserving and moving.
    fs.writeFileSync(slot.stagedPath, 'finished export');
    swap(outputs);
    await expect(runner.moveIntoPlace(slot)).rejects.toThrow(/The output folder changed during the export/);
    // The refused move leaves the slot to the caller; after release the staged file must be gone
    // too.
    slot.release();
    // The search covers the whole work folder, which includes the place the links lead to, and
    // matching on the ending also finds tagged or hidden copies.
    const landed = fs.readdirSync(work.dir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('cut.mp4'));
    expect(landed).toEqual([]);
    expect(fs.existsSync(slot.stagedPath)).toBe(false);
  });

  it('left alone, the file lands in it', async () => {
    const outputs = path.join(library, 'outputs');
    const slot = await runner.reserveOutput(outputs, 'cut.mp4');
    fs.writeFileSync(slot.stagedPath, 'finished export');
    expect(await runner.moveIntoPlace(slot)).toBe(path.join(outputs, 'cut.mp4'));
    slot.release();
  });

  it('a staging folder it makes is for this user only', async () => {
    const slot = await runner.reserveOutput(path.join(library, 'outputs'), 'cut.mp4');
    slot.release();
    // The mask drops the file type bits and leaves the permissions. The staging folder outlives
    // the released slot, so it can still be examined.
    expect(fs.statSync(path.join(work.dir, 'temp-exports')).mode & 0o777).toBe(0o700);
  });
});
