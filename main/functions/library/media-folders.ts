// The video and image folder lists the library shows, each in its own settings store, with
// the default folders, the migration of the single-folder setting of older versions and the
// native pickers. The two sides are twins that differ only in the table below.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { MediaKind } from '../../../common/media-types';
import type { Dialogs, FileFilter } from '../../runtime/dialogs';
import { hasMediaExtension, VIDEO_EXTENSIONS } from '../files/media-files';
import { normalizePathForComparison } from '../files/path-comparison';
import { openSettingsStore, type SettingsStore } from '../storage/settings-store';

export const ONAIRO_DIR = 'Onairo';

/**
 * The default folders, from `USERPROFILE`; where it is unset (usual outside Windows) from the
 * user's home folder, so the defaults never depend on the working folder.
 */
export function defaultMediaDirs(env: NodeJS.ProcessEnv = process.env, home = os.homedir()) {
  const base = env.USERPROFILE || home;
  return {
    video: path.join(base, 'Videos', 'Corvane'),
    image: path.join(base, 'Pictures', 'Corvane', ONAIRO_DIR),
  };
}

/** "outputs" inside a kind's default folder: where exports and overlay captures go without a folder. */
export function defaultOutputsDir(kind: MediaKind): string {
  return path.join(defaultMediaDirs()[kind], 'outputs');
}

const defaults = defaultMediaDirs();
export const REELYARD_VIDEO_DIR = defaults.video;
export const DEFAULT_IMAGE_DIR = defaults.image;

// The pickers' filters, in the order the dialogs show them.
const VIDEO_PICKER_EXTENSIONS = ['mp4', 'mov', 'avi', 'mkv', 'wmv', 'flv', 'webm'];
const IMAGE_PICKER_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'tiff', 'tif', 'svg'];

interface Side {
  storeName: string;
  listKey: string;
  legacyKey: string;
  defaultDir: string;
  tag: string;
  folderTitle: string;
  fileTitle: string;
  filter: FileFilter;
}

const SIDES: Record<MediaKind, Omit<Side, 'defaultDir'>> = {
  video: {
    storeName: 'video-folder-settings',
    listKey: 'videoFolders',
    legacyKey: 'videoFolder',
    tag: '[Video Folders]',
    folderTitle: 'Select Video Folder',
    fileTitle: 'Select Video',
    filter: { name: 'Video Files', extensions: VIDEO_PICKER_EXTENSIONS },
  },
  image: {
    storeName: 'image-folder-settings',
    listKey: 'imageFolders',
    legacyKey: 'imageFolder',
    tag: '[Image Folders]',
    folderTitle: 'Select Image Folder',
    fileTitle: 'Select Image',
    filter: { name: 'Images', extensions: IMAGE_PICKER_EXTENSIONS },
  },
};

export interface FolderList {
  readonly kind: MediaKind;
  /** The list as stored; the default folder alone while nothing was ever stored. */
  getFolders(): string[];
  /** The primary folder: the first entry, or the default folder when the list is empty. */
  getFolder(): string;
  setFolders(folderPaths: string[]): void;
  /** Replaces a one-entry list, else puts the folder first unless it is already listed. */
  setFolder(folderPath: string): void;
  /** Appends the folder unless another spelling of it is already listed. */
  addFolder(folderPath: string): void;
  /** Drops the entries whose text is exactly the folder's. */
  removeFolder(folderPath: string): void;
  selectFolder(defaultPath?: string): Promise<string | null>;
  selectFile(): Promise<string | null>;
}

export interface FolderListOptions {
  /** The per-user data folder that holds the store's file. */
  cwd: string;
  dialogs: Dialogs;
  /** The default folder; the one of the current user when not given. */
  defaultDir?: string;
}

type FolderStoreShape = Record<string, unknown>;

function assertText(value: unknown, what: string): asserts value is string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text, got ${JSON.stringify(value)}`);
}

function isLegacyFolder(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Opens a side's store and migrates its legacy setting right away. */
export function createFolderList(kind: MediaKind, options: FolderListOptions): FolderList {
  const side: Side = { ...SIDES[kind], defaultDir: options.defaultDir ?? (kind === 'video' ? REELYARD_VIDEO_DIR : DEFAULT_IMAGE_DIR) };
  const settings: SettingsStore<FolderStoreShape> = openSettingsStore<FolderStoreShape>(options.cwd, side.storeName, {});
  const store = () => settings.use();

  function migrate(): void {
    const s = store();
    const legacy = s.get(side.legacyKey);
    const list = s.get(side.listKey);
    if (isLegacyFolder(legacy) && (list === undefined || list === null || (Array.isArray(list) && list.length === 0))) {
      s.set(side.listKey, [legacy]);
      s.delete(side.legacyKey);
    }
  }

  function getFolders(): string[] {
    const s = store();
    const list = s.get(side.listKey);
    if (list === undefined || list === null) {
      const legacy = s.get(side.legacyKey);
      if (isLegacyFolder(legacy)) {
        s.set(side.listKey, [legacy]);
        s.delete(side.legacyKey);
        return [legacy];
      }
      return [side.defaultDir];
    }
    if (!Array.isArray(list)) {
      console.warn(`${side.tag} Stored value is not an array, resetting:`, list);
      s.set(side.listKey, [side.defaultDir]);
      return [side.defaultDir];
    }
    return list as string[];
  }

  // A store file that cannot be read must not keep the application from starting: the
  // procedures that use it fail with the store's error instead, and the file is kept.
  try {
    migrate();
  } catch (error) {
    console.error(`${side.tag} Could not migrate the folder settings:`, error);
  }

  return {
    kind,
    getFolders,
    getFolder() {
      const list = getFolders();
      return list.length > 0 ? list[0] : side.defaultDir;
    },
    setFolders(folderPaths) {
      if (!Array.isArray(folderPaths)) throw new TypeError(`The folder list must be a list, got ${JSON.stringify(folderPaths)}`);
      folderPaths.forEach((entry) => assertText(entry, 'A folder path'));
      store().set(side.listKey, folderPaths);
    },
    setFolder(folderPath) {
      assertText(folderPath, 'The folder path');
      const list = getFolders();
      if (list.length === 1) store().set(side.listKey, [folderPath]);
      else if (!list.includes(folderPath)) store().set(side.listKey, [folderPath, ...list]);
    },
    addFolder(folderPath) {
      assertText(folderPath, 'The folder path');
      const list = getFolders();
      const wanted = normalizePathForComparison(folderPath);
      if (!list.some((entry) => normalizePathForComparison(entry) === wanted)) {
        store().set(side.listKey, [...list, folderPath]);
      }
    },
    removeFolder(folderPath) {
      assertText(folderPath, 'The folder path');
      store().set(
        side.listKey,
        getFolders().filter((entry) => entry !== folderPath),
      );
    },
    async selectFolder(defaultPath) {
      const chosen = await options.dialogs.pickFolder({
        title: side.folderTitle,
        ...(typeof defaultPath === 'string' && defaultPath !== '' ? { defaultPath } : {}),
      });
      return chosen || null;
    },
    async selectFile() {
      const chosen = await options.dialogs.pickFile({ title: side.fileTitle, filters: [side.filter] });
      return chosen || null;
    },
  };
}

/** The video files directly in a folder (made when missing), in listing order. */
export function getVideoPaths(folderPath: string): string[] {
  fs.mkdirSync(folderPath, { recursive: true });
  return fs
    .readdirSync(folderPath)
    .filter((name) => hasMediaExtension(name, VIDEO_EXTENSIONS))
    .map((name) => path.join(folderPath, name));
}
