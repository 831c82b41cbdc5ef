// The per-user data folder, settled by each entry before any store or cache exists.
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
