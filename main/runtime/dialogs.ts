// Native folder and file pickers through the platform's own dialog programs: zenity or
// kdialog on Linux, osascript on macOS, PowerShell on Windows. Titles, paths and filters
// travel as arguments (or, for PowerShell, environment values), never as script text,
// and programs start from argument lists without a shell. Cancel answers null.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface FileFilter {
  name: string;
  /** Extensions without the dot, e.g. ["mp4", "mkv"]; ["*"] for all files. */
  extensions: string[];
}

export interface PickOptions {
  title: string;
  /** Folder (or file) the picker starts in. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface Dialogs {
  pickFolder(options: PickOptions): Promise<string | null>;
  pickFile(options: PickOptions): Promise<string | null>;
}

/** For runs without a desktop (the call tool in CI, tests that need no picker). */
export const noDialogs: Dialogs = {
  async pickFolder() {
    throw new Error('No folder picker is available in this run');
  },
  async pickFile() {
    throw new Error('No file picker is available in this run');
  },
};

export type PickKind = 'folder' | 'file';

export interface PickerCommand {
  command: string;
  args: string[];
  env?: Record<string, string>;
  /** Exit codes that mean the user cancelled. */
  cancelCodes: number[];
}

const patternsOf = (filter: FileFilter) =>
  filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension.replace(/^\./, '')}`));

export function zenityCommand(kind: PickKind, options: PickOptions): PickerCommand {
  const args = ['--file-selection', `--title=${options.title}`];
  if (kind === 'folder') args.push('--directory');
  if (options.defaultPath) {
    // zenity opens a folder when the name ends with a separator.
    const start = kind === 'folder' || isFolder(options.defaultPath) ? withTrailingSlash(options.defaultPath) : options.defaultPath;
    args.push(`--filename=${start}`);
  }
  if (kind === 'file') {
    for (const filter of options.filters ?? []) args.push(`--file-filter=${filter.name} | ${patternsOf(filter).join(' ')}`);
  }
  return { command: 'zenity', args, cancelCodes: [1, 5] };
}

export function kdialogCommand(kind: PickKind, options: PickOptions): PickerCommand {
  const start = options.defaultPath || '.';
  const args = ['--title', options.title];
  // The start folder and the filter are plain arguments after "--", so a path beginning
  // with "-" is never read as an option.
  if (kind === 'folder') args.push('--getexistingdirectory', '--', start);
  else {
    args.push('--getopenfilename', '--', start);
    const filters = (options.filters ?? []).map((filter) => `${filter.name} (${patternsOf(filter).join(' ')})`);
    if (filters.length > 0) args.push(filters.join('\n'));
  }
  return { command: 'kdialog', args, cancelCodes: [1] };
}

// The script is constant; everything the caller gives arrives as `argv`.
const OSASCRIPT = `on run argv
  set promptText to item 1 of argv
  set pickKind to item 2 of argv
  set startPath to item 3 of argv
  set typeList to {}
  if (count of argv) > 3 then set typeList to items 4 thru -1 of argv
  if pickKind is "folder" then
    if startPath is "" then
      set chosen to choose folder with prompt promptText
    else
      set chosen to choose folder with prompt promptText default location (POSIX file startPath)
    end if
  else
    if startPath is "" then
      if typeList is {} then
        set chosen to choose file with prompt promptText
      else
        set chosen to choose file with prompt promptText of type typeList
      end if
    else
      if typeList is {} then
        set chosen to choose file with prompt promptText default location (POSIX file startPath)
      else
        set chosen to choose file with prompt promptText default location (POSIX file startPath) of type typeList
      end if
    end if
  end if
  return POSIX path of chosen
end run`;

export function osascriptCommand(kind: PickKind, options: PickOptions): PickerCommand {
  const types = (options.filters ?? []).flatMap((filter) => filter.extensions).filter((extension) => extension !== '*');
  return {
    command: 'osascript',
    args: ['-e', OSASCRIPT, options.title, kind, options.defaultPath ?? '', ...types.map((type) => type.replace(/^\./, ''))],
    // "User canceled" (-128) ends osascript with code 1.
    cancelCodes: [1],
  };
}

const POWERSHELL = `
Add-Type -AssemblyName System.Windows.Forms
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
if ($env:FRAMEKEEP_PICK_KIND -eq 'folder') {
  $dialog = New-Object System.Windows.Forms.FolderBrowserDialog
  $dialog.Description = $env:FRAMEKEEP_PICK_TITLE
  $dialog.ShowNewFolderButton = $true
  if ($env:FRAMEKEEP_PICK_PATH) { $dialog.SelectedPath = $env:FRAMEKEEP_PICK_PATH }
  if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.SelectedPath) }
} else {
  $dialog = New-Object System.Windows.Forms.OpenFileDialog
  $dialog.Title = $env:FRAMEKEEP_PICK_TITLE
  if ($env:FRAMEKEEP_PICK_FILTER) { $dialog.Filter = $env:FRAMEKEEP_PICK_FILTER }
  if ($env:FRAMEKEEP_PICK_PATH) { $dialog.InitialDirectory = $env:FRAMEKEEP_PICK_PATH }
  if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.FileName) }
}
`;

export function powershellCommand(kind: PickKind, options: PickOptions): PickerCommand {
  const filter = (options.filters ?? [])
    .map((entry) => `${entry.name.replace(/\|/g, ' ')}|${patternsOf(entry).join(';')}`)
    .join('|');
  return {
    command: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-Command', POWERSHELL],
    env: {
      FRAMEKEEP_PICK_KIND: kind,
      FRAMEKEEP_PICK_TITLE: options.title,
      FRAMEKEEP_PICK_PATH: options.defaultPath ?? '',
      FRAMEKEEP_PICK_FILTER: filter,
    },
    // A cancelled dialog prints nothing and exits 0.
    cancelCodes: [],
  };
}

function isFolder(file: string): boolean {
  try {
    return fs.statSync(file).isDirectory();
  } catch {
    return false;
  }
}

const withTrailingSlash = (folder: string) => (folder.endsWith('/') ? folder : `${folder}/`);

export function findOnPath(name: string, env: Record<string, string | undefined> = process.env): string | undefined {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

export interface PickerEnvironment {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
}

/** The picker of this platform; throws naming what to install when there is none. */
export function pickerCommand(kind: PickKind, options: PickOptions, environment: PickerEnvironment): PickerCommand {
  const { platform, env } = environment;
  if (platform === 'win32') return powershellCommand(kind, options);
  if (platform === 'darwin') return osascriptCommand(kind, options);
  const onKde = /kde/i.test(env.XDG_CURRENT_DESKTOP ?? '');
  const zenity = findOnPath('zenity', env);
  const kdialog = findOnPath('kdialog', env);
  if (kdialog && (onKde || !zenity)) return { ...kdialogCommand(kind, options), command: kdialog };
  if (zenity) return { ...zenityCommand(kind, options), command: zenity };
  throw new Error(
    `No ${kind} picker program was found. Install zenity (on Debian or Ubuntu: apt-get install zenity) or kdialog.`,
  );
}

function run(picker: PickerCommand, env: Record<string, string | undefined>): Promise<string | null> {
  return new Promise((resolve, reject) => {
    execFile(
      picker.command,
      picker.args,
      { env: { ...env, ...picker.env }, windowsHide: false, maxBuffer: 1024 * 1024, encoding: 'utf8' },
      (error, stdout, stderr) => {
        const code = error && typeof (error as NodeJS.ErrnoException).code === 'number' ? Number((error as { code: number }).code) : 0;
        if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') {
          reject(new Error(`The picker program ${picker.command} could not be started; install it`, { cause: error }));
          return;
        }
        if (error && !picker.cancelCodes.includes(code)) {
          reject(new Error(`The picker failed: ${stderr.trim() || error.message}`, { cause: error }));
          return;
        }
        if (error) {
          resolve(null);
          return;
        }
        // Pickers end their answer with a newline; a path itself may hold spaces.
        const chosen = stdout.replace(/\r?\n$/, '');
        resolve(chosen === '' ? null : chosen);
      },
    );
  });
}

export function systemDialogs(environment: PickerEnvironment = { platform: process.platform, env: process.env }): Dialogs {
  const pick = async (kind: PickKind, options: PickOptions) => {
    const picker = pickerCommand(kind, options, environment);
    const chosen = await run(picker, environment.env);
    // osascript answers folders with a trailing separator.
    return chosen && kind === 'folder' && chosen.length > 1 ? chosen.replace(/[\\/]$/, '') : chosen;
  };
  return {
    pickFolder: (options) => pick('folder', options),
    pickFile: (options) => pick('file', options),
  };
}
