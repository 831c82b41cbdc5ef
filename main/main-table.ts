// Builds the process-wide media objects and the router table over them. Shared by the
// application's start-up and the call tool, so both serve the same table.
import { resolveYouTubeSettings } from './build-settings';
import { createFsProcedures } from './functions/fs-procedures';
import { createMediaServices } from './functions/services';
import { createYouTubeServices } from './functions/youtube/youtube-util';
import { createVideoProcedures, createYouTubeProcedures } from './namespaces';
import { createRouter, type DragService } from './router';
import type { Dialogs } from './runtime/dialogs';
import { createSecureStrings } from './runtime/secure-strings';
import type { Shell } from './runtime/shell';
import type { WindowRegistry } from './runtime/window';

export interface MainTableOptions {
  app: { name: string; version: string; appRoot: string; getPath(name: 'userData'): string };
  windows: WindowRegistry;
  shell: Shell;
  dialogs: Dialogs;
  drag?: DragService;
  /** The call tool: its caller (a person at a shell) names library folders itself. */
  callerNamesFolders?: boolean;
}

export function buildMainTable(options: MainTableOptions) {
  const userDataDir = options.app.getPath('userData');
  const services = createMediaServices({ userDataDir, dialogs: options.dialogs, callerNamesFolders: options.callerNamesFolders });
  const youtube = createYouTubeServices({
    userDataDir,
    secureStrings: createSecureStrings(),
    openUrl: (url) => options.shell.openExternal(url),
    settings: resolveYouTubeSettings(),
    checkUploadSource: (filePath) => services.reach.source(filePath, 'video to upload'),
  });
  const functions = createRouter({
    app: options.app,
    windows: options.windows,
    shell: options.shell,
    drag: options.drag,
    fs: createFsProcedures(services),
    reach: services.reach,
    video: createVideoProcedures(services),
    youtube: createYouTubeProcedures(youtube),
  });
  return { services, youtube, functions };
}
