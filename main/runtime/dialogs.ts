// Native folder and file pickers. Cancel answers null.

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
