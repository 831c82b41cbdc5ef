// The process-wide objects of the media services, built once at start-up after the
// per-user data folder is final (stores and caches fix their folder when built).
import type { Dialogs } from '../runtime/dialogs';
import { createExportServices, defaultOutputsDirs } from './export-services';
import { endAllJobs } from './ffmpeg-runner';
import { createImageMetadataStore } from './image-metadata-store';
import { createImageOverlayStore } from './image-overlay-store';
import { createVideoPresetStore } from './video-preset-store';

export interface MediaServicesOptions {
  /** The per-user data folder. */
  userDataDir: string;
  /** Native pickers of the desktop runtime. */
  dialogs: Dialogs;
}

export type MediaServices = ReturnType<typeof createMediaServices>;

export function createMediaServices(options: MediaServicesOptions) {
  const exports = createExportServices({ userDataDir: options.userDataDir, ...defaultOutputsDirs() });
  return {
    userDataDir: options.userDataDir,
    dialogs: options.dialogs,
    videoPresets: createVideoPresetStore(options.userDataDir),
    imageMetadata: createImageMetadataStore(options.userDataDir),
    imageOverlays: createImageOverlayStore(options.userDataDir),
    exports,
    /** Ends watchers and running child processes. */
    dispose(): void {
      exports.dispose();
      endAllJobs();
    },
  };
}
