// The process-wide objects of the media services, built once at start-up after the
// per-user data folder is final (stores and caches fix their folder when built).
import fsp from 'node:fs/promises';
import type { Dialogs } from '../runtime/dialogs';
import { hasMediaExtension, IMAGE_EXTENSIONS } from './files/media-files';
import { DisposableStore } from '../runtime/disposable-store';
import { absolutePath, LibraryReach } from './files/library-reach';
import { AssetPaths } from './files/asset-paths';
import { createExportServices } from './export/export-services';
import { hashPool } from './files/file-hash';
import { programJobs } from './media/ffmpeg-runner';
import { FolderWatcher } from './library/file-watcher';
import { createFileServices } from './files/file-services';
import { createImageCache } from './library/image-cache';
import { createImageMetadataStore } from './records/image-metadata-store';
import { createImageOverlayStore } from './records/image-overlay-store';
import { createProjectStore } from './records/project-store';
import { createThumbnailDownloader } from './files/thumbnail-download';
import { createVideoMetadataManager, exportCuePointStore } from './records/video-metadata';
import { createFolderList, DEFAULT_IMAGE_DIR, defaultMediaDirs, defaultOutputsDir, REELYARD_VIDEO_DIR } from './library/media-folders';
import { createRootGate } from './library/root-gate';
import { createVideoCache } from './library/video-cache';
import { LibraryReadAhead } from './library/library-read-ahead';
import { getThumbnailDir } from './media/video-util';
import { createVideoPresetStore } from './records/video-preset-store';
import { sweepStaleStagedFiles } from './export/export-staging';
import { sweepLeftoverTempFiles } from './storage/unreadable-files';

export interface MediaServicesOptions {
  /** The per-user data folder. */
  userDataDir: string;
  /** Native pickers of the desktop runtime. */
  dialogs: Dialogs;
  /**
   * The caller names library folders itself: the call tool, run by a person at a shell. The
   * window's page never does; its new folders come from the picker.
   */
  callerNamesFolders?: boolean;
}

export type MediaServices = ReturnType<typeof createMediaServices>;

export function createMediaServices(options: MediaServicesOptions) {
  // First: every cache built below fixes its folder from this layout.
  AssetPaths.setBaseDirSource(() => options.userDataDir);
  // Ended newest first: exports, hashing threads, probe and thumbnail jobs, then the watchers.
  const disposables = new DisposableStore();
  const folderWatcher = disposables.add(new FolderWatcher());
  disposables.add(programJobs);
  disposables.add(hashPool);
  const videoMetadata = createVideoMetadataManager();
  let roots: { media(): string[]; staging(): string } = { media: () => [], staging: () => '' };
  // Deleting, renaming, copying and writing stay inside the library: the media folders, the
  // application's own folders and what the user picked in this run.
  const reach = new LibraryReach({
    mediaFolders: () => roots.media(),
    appFolders: () => [
      defaultOutputsDir('video'),
      defaultOutputsDir('image'),
      roots.staging(),
      AssetPaths.getUploadTempDir(),
      AssetPaths.getAssetsCacheDir(),
      options.userDataDir,
    ],
    copyFolders: () => [defaultOutputsDir('video'), defaultOutputsDir('image'), roots.staging(), AssetPaths.getUploadTempDir()],
  });
  const dialogs = rememberingPicks(options.dialogs, reach);
  const exports = disposables.add(createExportServices({
    reach,
    userDataDir: options.userDataDir,
    videoOutputsDir: () => defaultOutputsDir('video'),
    imageOutputsDir: () => defaultOutputsDir('image'),
    cuePoints: exportCuePointStore(videoMetadata),
  }));
  const videoFolders = createFolderList('video', { cwd: options.userDataDir, dialogs });
  const imageFolders = createFolderList('image', { cwd: options.userDataDir, dialogs });
  const rootGate = options.callerNamesFolders ? undefined : createRootGate({
    reach,
    defaults: [REELYARD_VIDEO_DIR, DEFAULT_IMAGE_DIR, defaultMediaDirs().video, defaultMediaDirs().image],
    storedAtStart: [...foldersOf(videoFolders), ...foldersOf(imageFolders)],
  });
  roots = {
    media: () => [...foldersOf(videoFolders), ...foldersOf(imageFolders)],
    staging: () => exports.runner.stagingDir,
  };
  const imageOverlays = createImageOverlayStore(options.userDataDir);
  const videoCache = createVideoCache();
  const readAhead = disposables.add(new LibraryReadAhead({
    videoFolders,
    videoCache,
    thumbnailDir: getThumbnailDir,
    onWatchEvent: (listener) => folderWatcher.onChange(listener),
  }));
  return {
    folderWatcher,
    reach,
    /**
     * The local files the page's scripts may read: image files, as regular files whose real
     * location is an image file too. The page shows any local picture in an image element
     * (and can draw it on a canvas) anyway, so this takes nothing from the screens, while no
     * other file (a key, a settings file, a document) can be read.
     */
    async pageMayRead(filePath: string): Promise<boolean> {
      if (!hasMediaExtension(filePath, IMAGE_EXTENSIONS)) return false;
      try {
        const real = await fsp.realpath(filePath);
        return hasMediaExtension(real, IMAGE_EXTENSIONS) && (await fsp.stat(real)).isFile();
      } catch {
        return false;
      }
    },
    videoCache,
    /** The first screen's library reads, started by the application once its window's browser is on its way. */
    readAhead,
    imageCache: createImageCache(),
    userDataDir: options.userDataDir,
    dialogs,
    videoFolders,
    imageFolders,
    rootGate,
    /** A folder to list or watch: absolute, and when missing (it is then created) inside the library. */
    async checkListable(folder: unknown): Promise<void> {
      const absolute = absolutePath(folder);
      if (options.callerNamesFolders) return;
      const exists = await fsp.stat(absolute).then(() => true, () => false);
      if (!exists) await reach.folder(absolute);
    },
    videoPresets: createVideoPresetStore(options.userDataDir),
    imageMetadata: createImageMetadataStore(options.userDataDir),
    imageOverlays,
    videoMetadata,
    projects: createProjectStore({ userDataDir: options.userDataDir, videoMetadata }),
    files: createFileServices({ outputsDir: () => defaultOutputsDir('video'), reach }),
    thumbnails: createThumbnailDownloader(),
    exports,
    /**
     * Removes what earlier runs left behind when they ended mid-write (a crash, `kill -9`, a
     * power cut): temporary files of atomic writes in the stores' folders, and staged export
     * files of processes that are gone. Never fails.
     */
    async sweepLeftovers(startedAt = performance.timeOrigin): Promise<void> {
      const removed = await sweepLeftoverTempFiles(
        [
          options.userDataDir,
          AssetPaths.getProjectsDir(),
          AssetPaths.getVideoMetadataCacheDir(),
          AssetPaths.getVideoCacheDir(),
          AssetPaths.getImageCacheDir(),
          AssetPaths.getYouTubeCacheDir(),
          AssetPaths.getVideoThumbnailDir(),
          AssetPaths.getImageThumbnailDir(),
        ],
        startedAt,
      );
      if (removed > 0) console.log(`Removed ${removed} temporary file(s) that an earlier run left behind`);
      await sweepStaleStagedFiles(exports.runner.stagingDir).catch(() => {});
    },
    /** Ends watchers and running child processes; resolves once the watchers are closed. */
    dispose: () => disposables.dispose(),
  };
}

/** A folder list's entries; a store that cannot be read adds none. */
function foldersOf(list: { getFolders(): string[] }): string[] {
  try {
    return list.getFolders();
  } catch {
    return [];
  }
}

/** The pickers, with every answer remembered as part of the library for this run. */
function rememberingPicks(dialogs: Dialogs, reach: LibraryReach): Dialogs {
  return {
    async pickFolder(pick) {
      const chosen = await dialogs.pickFolder(pick);
      if (chosen) await reach.allowPicked('folder', chosen);
      return chosen;
    },
    async pickFile(pick) {
      const chosen = await dialogs.pickFile(pick);
      if (chosen) await reach.allowPicked('file', chosen);
      return chosen;
    },
  };
}
