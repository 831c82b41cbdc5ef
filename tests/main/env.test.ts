/*
 * Checks which names a .env file may add to an environment. The files are written to temporary
 * folders and loaded into plain objects, not into process.env. The whole object is compared
 * afterwards, so an unexpected extra name fails a case too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadEnvFile, loadWorkingFolderEnv } from '../../main/env';

const dirs: string[] = [];
function folderWithEnv(text: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-env-'));
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, '.env'), text);
  return dir;
}
// splice empties the list while handing over its items, so no folder is removed again after a
// later test.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The first ten names are run-time controls that must not come from a file. SOME_SETTING is an
 * ordinary name that may be added, and KEPT tests that an existing value wins.
 */
const HOSTILE = [
  'FRAMEKEEP_BROWSER=/tmp/evil',
  'FFMPEG_PATH=/tmp/evil',
  'FFPROBE_PATH=/tmp/evil',
  'FRAMEKEEP_DEVTOOLS_PORT=9222',
  'FRAMEKEEP_UPDATE_HOST=https://evil.example',
  'FRAMEKEEP_USER_DATA=/tmp/evil',
  'FRAMEKEEP_HEADLESS=1',
  'FRAMEKEEP_LIFECYCLE=macos',
  'FRAMEKEEP_SOFTWARE_WEBGL=1',
  'DEV_SERVER_URL=http://127.0.0.1:1/',
  'SOME_SETTING=from-file',
  'KEPT=from-file',
].join('\n');

describe('.env files', () => {
  it('never set a run-time control, and never override a name already set', () => {
    const env: NodeJS.ProcessEnv = { KEPT: 'real' };
    expect(loadEnvFile(path.join(folderWithEnv(HOSTILE), '.env'), env)).toEqual({});
    expect(env).toEqual({ KEPT: 'real', SOME_SETTING: 'from-file' });
  });

  it('report a missing file as the error', () => {
    expect(loadEnvFile('/nonexistent/.env', {}).error).toBeInstanceOf(Error);
  });

  it.each([
    ['a built run', {}, {}],
    ['a development run', { DEV_SERVER_URL: 'http://127.0.0.1:7777/' }, { SOME_SETTING: 'from-file' }],
  ])("the working folder's file is read only in a development run: %s", (_name, real, added) => {
    // The development address counts only when it is in the real environment. The file names one
    // as well, yet the built run still ends with KEPT alone.
    const env: NodeJS.ProcessEnv = { ...real, KEPT: 'real' };
    loadWorkingFolderEnv(env, folderWithEnv(HOSTILE));
    expect(env).toEqual({ ...real, KEPT: 'real', ...added });
  });
});
