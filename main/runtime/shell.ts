// Desktop shell services: reveal a file in the file manager, open an address in the
// default browser. Programs are started with argument lists, never through a shell.
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface Shell {
  showItemInFolder(fullPath: string): Promise<void>;
  openExternal(url: string): Promise<void>;
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const systemShell: Shell = {
  async showItemInFolder(fullPath) {
    const target = path.resolve(fullPath);
    if (process.platform === 'win32') return run('explorer.exe', [`/select,${target}`]);
    if (process.platform === 'darwin') return run('open', ['-R', target]);
    return run('xdg-open', [path.dirname(target)]);
  },
  async openExternal(url) {
    if (!isWebAddress(url)) throw new Error(`Refusing to open a non-web address: ${url}`);
    const href = new URL(url).href;
    if (process.platform === 'win32') return run('rundll32.exe', ['url.dll,FileProtocolHandler', href]);
    if (process.platform === 'darwin') return run('open', [href]);
    return run('xdg-open', [href]);
  },
};
