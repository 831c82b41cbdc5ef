// Desktop shell services: reveal a file in the file manager, open an address in the
// default browser. Programs are started with argument lists, never through a shell.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Shell {
  showItemInFolder(fullPath: string): Promise<void>;
  openExternal(url: string): Promise<void>;
}

/** What to install when a platform opener is missing. */
const INSTALL_HINT: Record<string, string> = {
  'xdg-open': 'install xdg-utils (on Debian or Ubuntu: apt-get install xdg-utils)',
  'dbus-send': 'install dbus',
};

/**
 * Starts a program detached and waits a moment for its verdict: a quick non-zero exit is
 * a failure; a program still running then (a browser started in the foreground) has
 * taken the request.
 */
export function runOpener(command: string, args: string[], waitMs = 3_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true, windowsHide: true });
    let stderr = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      if (stderr.length < 2_000) stderr += chunk;
    });
    const timer = setTimeout(() => {
      child.stderr!.destroy();
      child.unref();
      resolve();
    }, waitMs);
    child.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      const hint = INSTALL_HINT[command];
      reject(
        error.code === 'ENOENT'
          ? new Error(`${command} was not found${hint ? `; ${hint}` : ''}`, { cause: error })
          : error,
      );
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0 || code === null) resolve();
      else reject(new Error(`${command} failed with exit code ${code}${stderr.trim() ? `: ${stderr.trim()}` : ''}`));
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

/** The command lines of each platform, as data. */
export function revealCommands(platform: NodeJS.Platform, fullPath: string): Array<[string, string[]]> {
  if (platform === 'win32') return [['explorer.exe', [`/select,${path.win32.resolve(fullPath)}`]]];
  if (platform === 'darwin') return [['open', ['-R', fullPath]]];
  return [
    // File managers that speak the freedesktop interface select the item.
    [
      'dbus-send',
      [
        '--session',
        '--print-reply',
        '--dest=org.freedesktop.FileManager1',
        '--type=method_call',
        '/org/freedesktop/FileManager1',
        'org.freedesktop.FileManager1.ShowItems',
        `array:string:${pathToFileURL(fullPath).href}`,
        'string:',
      ],
    ],
    // Elsewhere the folder that holds it opens.
    ['xdg-open', [path.dirname(fullPath)]],
  ];
}

export function openCommand(platform: NodeJS.Platform, href: string): [string, string[]] {
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', href]];
  if (platform === 'darwin') return ['open', [href]];
  return ['xdg-open', [href]];
}

export function createSystemShell(platform: NodeJS.Platform = process.platform): Shell {
  return {
    async showItemInFolder(fullPath) {
      const target = path.resolve(fullPath);
      let lastError: unknown;
      for (const [command, args] of revealCommands(platform, target)) {
        try {
          await runOpener(command, args);
          return;
        } catch (error) {
          lastError = error;
        }
      }
      throw lastError;
    },
    async openExternal(url) {
      if (!isWebAddress(url)) throw new Error(`Refusing to open a non-web address: ${url}`);
      const [command, args] = openCommand(platform, new URL(url).href);
      await runOpener(command, args);
    },
  };
}

export const systemShell: Shell = createSystemShell();
