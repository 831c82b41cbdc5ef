// The per-user data folder, settled by each entry before any store or cache exists.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppPathName } from './runtime/app';

interface PathOwner {
  setPath(name: AppPathName, value: string): void;
  getPath(name: AppPathName): string;
}

/** On Windows the folder is Corvane\Framekeep in the roaming folder; answers the final folder. */
export function settleUserDataFolder(app: PathOwner): string {
  if (process.platform === 'win32') {
    app.setPath('userData', path.join(os.homedir(), 'AppData', 'Roaming', 'Corvane', 'Framekeep'));
  }
  return app.getPath('userData');
}

const CAUSES: Record<string, string> = {
  EROFS: 'it is on a read-only file system',
  EACCES: 'permission is denied',
  EPERM: 'the system does not permit it',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a part of its path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
};

/**
 * Why the per-user data folder cannot be written, as one sentence naming the folder and the
 * cause; undefined when it can (the folder is made if missing, and a small file written and
 * removed again).
 */
export function dataFolderWriteProblem(dir: string): string | undefined {
  // Named like a temporary write, so a crash right here leaves nothing the next start keeps.
  const probe = path.join(dir, `write-check.tmp-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(probe, '', { flag: 'wx' });
    fs.rmSync(probe, { force: true });
    return undefined;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    const cause = CAUSES[code] ?? (error instanceof Error ? error.message : String(error));
    return `Corvane Framekeep cannot start: its data folder ${dir} cannot be written (${cause}).`;
  }
}
