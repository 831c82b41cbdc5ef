// Writes under a name that must be free leave nothing behind when they fail half-way.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeNewFile } from '../../../../main/functions/files/atomic-write';
import { sweepLeftoverTempFiles } from '../../../../main/functions/storage/unreadable-files';

const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-atomic-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // The writeFile spy sits on the shared fs promises object, so leaving it in place would carry
  // the ENOSPC failure into later tests.
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands over the folders, so none is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('a new file written under a free name', () => {
  it('a full disk half-way through the write leaves neither the file nor its .partial', async () => {
    const dir = tempDir();
    // Keep the real function before the spy replaces it; calling fsp.writeFile inside the mock
    // would call the mock again without end.
    const write = fsp.writeFile;
    // The disk fills after the temporary file was made and some bytes written.
    vi.spyOn(fsp, 'writeFile').mockImplementation(async (file, data, options) => {
      // Only 012 of the ten bytes reaches the disk, so there is a real file to clean up when the
      // error follows.
      await write(file as string, Buffer.from(data as Buffer).subarray(0, 3), options as never);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    const target = path.join(dir, 'capture.png');
    await expect(writeNewFile(target, Buffer.from('0123456789'))).rejects.toThrow(/ENOSPC/);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('writes the bytes and leaves only the file', async () => {
    const dir = tempDir();
    await writeNewFile(path.join(dir, 'a.png'), Buffer.from('abc'));
    expect(fs.readdirSync(dir)).toEqual(['a.png']);
    await expect(writeNewFile(path.join(dir, 'a.png'), Buffer.from('x'))).rejects.toThrow(/already exists/);
    expect(fs.readdirSync(dir)).toEqual(['a.png']);
  });
});

describe('the start-up sweep of temporary files', () => {
  it('removes temporary files of writes older than this run, and nothing else', async () => {
    const dir = tempDir();
    // utimesSync takes seconds while Date.now() gives milliseconds, hence the division; 3600 puts
    // the files an hour back, well before the cutoff of one minute ago used below.
    const old = Date.now() / 1000 - 3600;
    const names = [
      'video-presets.json.tmp-1767225600123abcdef',
      'abc.json.tmp-4242-0badf00d',
      '.partial-0a1b2c3d4e5f-0123456789abcdef.jpg',
      'abc.json',
      'notes.tmp',
      'x.json.unreadable-1',
      '0123456789abcdef.jpg',
    ];
    for (const name of names) {
      fs.writeFileSync(path.join(dir, name), '{}');
      fs.utimesSync(path.join(dir, name), old, old);
    }
    // One written during this run, by a store of this run.
    fs.writeFileSync(path.join(dir, 'fresh.json.tmp-99-cafe'), '{}');
    fs.mkdirSync(path.join(dir, 'folder.tmp-1'));
    // The folder is made as old as the files, so its survival cannot be put down to its age.
    fs.utimesSync(path.join(dir, 'folder.tmp-1'), old, old);
    const removed = await sweepLeftoverTempFiles([dir, path.join(dir, 'missing')], Date.now() - 60_000);
    // Three of the seven aged names go: the two with .json.tmp- and the .partial- one. The missing
    // folder neither adds to the count nor makes the sweep reject.
    expect(removed).toBe(3);
    expect(fs.readdirSync(dir).sort()).toEqual(['0123456789abcdef.jpg', 'abc.json', 'folder.tmp-1', 'fresh.json.tmp-99-cafe', 'notes.tmp', 'x.json.unreadable-1']);
  });
});
