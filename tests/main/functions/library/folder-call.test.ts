// The folder procedures through the call tool, as a reviewer runs them from a fresh profile.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { tempDirsUntilAfterAll } from '../../support/temp-dir';

const root = path.resolve(import.meta.dirname, '..', '..', '..', '..');
/**
 * The built script is what runs here, so it has to exist beforehand, and a source change shows
 * only after a build.
 */
const callTool = path.join(root, 'build', 'main', 'call.js');
const newUserData = tempDirsUntilAfterAll('fk-call-folders-');

/**
 * Each call starts a new process, so whatever one call leaves for the next has to pass through the
 * disk. USERPROFILE is moved into the temporary folder too, which puts the default Videos and
 * Pictures folders there.
 */
function profile() {
  const userData = newUserData();
  const env = { ...process.env, FRAMEKEEP_USER_DATA: userData, USERPROFILE: path.join(userData, 'profile') };
  const call = async (dotted: string, args: unknown[]) => {
    const { stdout } = await promisify(execFile)(process.execPath, [callTool, dotted, JSON.stringify(args)], { env, cwd: userData });
    return JSON.parse(stdout);
  };
  return { userData, call, videoDefault: path.join(userData, 'profile', 'Videos', 'Corvane') };
}

describe('folder procedures through the call tool', () => {
  it('answer the default folder, add a new one once, and hash a file', async () => {
    const { userData, call, videoDefault } = profile();
    expect(await call('fs.getVideoFolders', [])).toEqual([videoDefault]);
    const clips = path.join(userData, 'Clips');
    expect(await call('fs.addVideoFolder', [clips])).toEqual([videoDefault, clips]);
    // The same folder in another spelling: /tmp/x/Clips becomes \TMP\X\CLIPS\ with a trailing
    // backslash. It has to be recognised, so the list stays at two and keeps the first spelling.
    expect(await call('fs.addVideoFolder', [clips.toUpperCase().replace(/\//g, '\\') + '\\'])).toEqual([videoDefault, clips]);
    expect(await call('fs.getImageFolder', [])).toBe(path.join(userData, 'profile', 'Pictures', 'Corvane', 'Onairo'));
    fs.writeFileSync(path.join(userData, 'hello.txt'), 'hello');
    expect(await call('fs.getFileHash', [path.join(userData, 'hello.txt')])).toBe('fc0c9c0890691a55');
  });

  it('migrate a store that holds only the single folder of an older version on start', async () => {
    const { userData, call } = profile();
    const storeFile = path.join(userData, 'image-folder-settings.json');
    fs.writeFileSync(storeFile, JSON.stringify({ imageFolder: '/old/shots' }));
    expect(await call('fs.getImageFolders', [])).toEqual(['/old/shots']);
    // Asking for the folders is enough to rewrite the store: the single value becomes a list and
    // the old key is gone.
    expect(JSON.parse(fs.readFileSync(storeFile, 'utf8'))).toEqual({ imageFolders: ['/old/shots'] });
  });
});
