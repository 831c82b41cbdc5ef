// The process-wide objects of the media services, built once at start-up after the
// per-user data folder is final (stores and caches fix their folder when built).
import type { Dialogs } from '../runtime/dialogs';
import { AssetPaths } from './asset-paths';
import { disposeHashWorkers } from './file-hash';

export interface MediaServicesOptions {
  /** The per-user data folder. */
  userDataDir: string;
  /** Native pickers of the desktop runtime. */
  dialogs: Dialogs;
}

export type MediaServices = ReturnType<typeof createMediaServices>;

export function createMediaServices(options: MediaServicesOptions) {
  // First: every cache built below fixes its folder from this layout.
  AssetPaths.setBaseDirSource(() => options.userDataDir);
  return {
    userDataDir: options.userDataDir,
    dialogs: options.dialogs,
    /** Ends watchers and running child processes. */
    dispose(): void {
      disposeHashWorkers();
    },
  };
}
