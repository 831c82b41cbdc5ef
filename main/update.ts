// The update flow of the main process: the raw update channels between the page and the
// runtime's updater. Every payload is plain data, so it crosses any transport unchanged.
import fs from 'node:fs';
import path from 'node:path';
import type { ProgressInfo } from './runtime/update-download';
import type { UpdateInfo } from './runtime/update-feed';
import type { Updater } from './runtime/updater';
import type { MessagingHost } from './runtime/messaging';
import { removeInstallLeftovers } from './runtime/update-swap';
import { UPDATE_STARTED_FILE_ENV } from './runtime/update-swap';
import type { AppWindow } from './runtime/window';
import {
  UPDATE_CHANNELS,
  type UpdateCalls,
  type UpdateErrorPayload,
  type UpdateEvents,
  type VersionInfo,
} from '../common/update-types';
import type { HostMessageEvent } from './runtime/messaging';

type PayloadArgs<T> = [T] extends [undefined] ? [] : [T];

export const NOT_PACKAGED_MESSAGE = 'The update feature is only available after the package.';

export interface UpdateApp {
  readonly isPackaged: boolean;
  readonly version: string;
  readonly appRoot: string;
  getPath(name: 'userData'): string;
  /** Starts the given program after the process has quit. */
  relaunch(command: { command: string; args: string[]; cwd?: string }): void;
  quit(): void;
}

export interface UpdateWiringOptions {
  host: MessagingHost;
  app: UpdateApp;
  /**
   * Builds the updater on first use; its settings come from the environment. It may load
   * its modules then (download, unpack), so start-up never does.
   */
  createUpdater: () => Updater | Promise<Updater>;
  /** Closes every window before the install relaunches the application. */
  closeWindows?: () => Promise<void>;
  /** Least time between two progress reports to the page. */
  progressIntervalMs?: number;
  /**
   * "now" swaps the folders before quitting; "after-exit" leaves that to a helper once the
   * process has ended, for Windows, where a running program's folder cannot be moved.
   * Either way the helper starts the new version and watches it come up.
   */
  installMode?: 'now' | 'after-exit';
  /** How long a freshly installed version has to load its window before the old one returns. */
  startTimeoutMs?: number;
}

function plainError(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function errorPayload(message: string, error: unknown): UpdateErrorPayload {
  return { message, error: plainError(error) };
}

export function createUpdateWiring(options: UpdateWiringOptions) {
  const { host, app } = options;
  const interval = options.progressIntervalMs ?? 100;
  let installed = false;
  let receiver: AppWindow | undefined;
  let updater: Updater | undefined;
  /** The page of the latest download request: the only receiver of download reports. */
  let downloadPage: number | undefined;
  let lastProgressAt = 0;
  let pendingProgress: ProgressInfo | undefined;
  let trailing: NodeJS.Timeout | undefined;

  const sendEvent = <K extends keyof UpdateEvents>(pageId: number, channel: K, ...payload: PayloadArgs<UpdateEvents[K]>) =>
    host.sendTo(pageId, channel, ...payload);
  const toDownloadPage = <K extends keyof UpdateEvents>(channel: K, ...payload: PayloadArgs<UpdateEvents[K]>) => {
    if (downloadPage !== undefined) sendEvent(downloadPage, channel, ...payload);
  };
  const handleCall = <K extends keyof UpdateCalls>(
    channel: K,
    handler: (event: HostMessageEvent) => UpdateCalls[K] | Promise<UpdateCalls[K]>,
  ) => host.handle(channel, handler);

  const versionInfo = (update: boolean, info: UpdateInfo): VersionInfo => ({
    update,
    version: app.version,
    newVersion: info.version,
  });

  const flushProgress = () => {
    clearTimeout(trailing);
    trailing = undefined;
    if (!pendingProgress) return;
    lastProgressAt = Date.now();
    toDownloadPage(UPDATE_CHANNELS.progress, { ...pendingProgress });
    pendingProgress = undefined;
  };

  // At most one report per interval; the latest one waiting is sent when the interval ends.
  // The page takes 100 % for a finished download, so the last report waits until the
  // checksum has matched: it goes just before update-downloaded, or not at all.
  const reportProgress = (progress: ProgressInfo) => {
    pendingProgress = progress;
    if (progress.percent >= 100) {
      clearTimeout(trailing);
      trailing = undefined;
      return;
    }
    const wait = lastProgressAt + interval - Date.now();
    if (wait <= 0) flushProgress();
    else trailing ??= setTimeout(flushProgress, wait);
  };

  let creating: Promise<Updater> | undefined;
  const getUpdater = (): Promise<Updater> => {
    if (updater) return Promise.resolve(updater);
    creating ??= Promise.resolve()
      .then(() => options.createUpdater())
      .then(wire)
      .finally(() => (creating = undefined));
    return creating;
  };
  const wire = (created: Updater): Updater => {
    created.on('update-available', (info) =>
      receiver && sendEvent(receiver.pageId, UPDATE_CHANNELS.available, versionInfo(true, info)),
    );
    created.on('update-not-available', (info) =>
      receiver && sendEvent(receiver.pageId, UPDATE_CHANNELS.available, versionInfo(false, info)),
    );
    created.on('download-progress', reportProgress);
    created.on('update-downloaded', () => {
      flushProgress();
      toDownloadPage(UPDATE_CHANNELS.downloaded);
    });
    created.on('error', (error) => {
      clearTimeout(trailing);
      trailing = undefined;
      pendingProgress = undefined;
      toDownloadPage(UPDATE_CHANNELS.error, errorPayload(error.message, error));
    });
    updater = created;
    return created;
  };

  const notPackaged = () => errorPayload(NOT_PACKAGED_MESSAGE, new Error(NOT_PACKAGED_MESSAGE));

  function installHandlers() {
    handleCall(UPDATE_CHANNELS.check, async () => {
      if (!app.isPackaged) return notPackaged();
      try {
        const result = await (await getUpdater()).checkForUpdates();
        return { isUpdateAvailable: result.isUpdateAvailable, updateInfo: result.updateInfo };
      } catch (error) {
        return errorPayload('Network error', error);
      }
    });

    handleCall(UPDATE_CHANNELS.startDownload, async (event) => {
      downloadPage = event.senderId;
      if (!app.isPackaged) {
        toDownloadPage(UPDATE_CHANNELS.error, notPackaged());
        return undefined;
      }
      let active: Updater;
      try {
        active = await getUpdater();
      } catch (error) {
        toDownloadPage(UPDATE_CHANNELS.error, errorPayload((error as Error).message, error));
        return undefined;
      }
      // Failures reach the page through the updater's error report.
      active.downloadUpdate().catch(() => {});
      return undefined;
    });

    // Unpacking takes a few seconds with nothing to show for it, so a second click on
    // "Install Now" joins the running install instead of unpacking again.
    let installing: Promise<undefined> | undefined;
    handleCall(UPDATE_CHANNELS.quitAndInstall, (event) => {
      installing ??= quitAndInstall(event.senderId).finally(() => (installing = undefined));
      return installing;
    });

    async function quitAndInstall(senderId: number): Promise<undefined> {
      if (!app.isPackaged) throw new Error(NOT_PACKAGED_MESSAGE);
      const cwd = process.cwd();
      const mode = options.installMode ?? (process.platform === 'win32' ? 'after-exit' : 'now');
      const job = {
        pid: process.pid,
        helperScript: path.join(app.appRoot, 'build', 'main', 'install-helper.js'),
        cwd,
        logFile: path.join(app.getPath('userData'), 'update-install.log'),
        startTimeoutMs: options.startTimeoutMs,
      };
      try {
        if (mode === 'after-exit') {
          await (await getUpdater()).installAfterExit(job);
        } else {
          const { helper } = await (await getUpdater()).installWithFallback(job);
          app.relaunch({ ...helper, cwd });
        }
      } catch (error) {
        downloadPage ??= senderId;
        toDownloadPage(UPDATE_CHANNELS.error, errorPayload((error as Error).message, error));
        throw error;
      }
      await options.closeWindows?.().catch(() => {});
      app.quit();
      return undefined;
    }
  }

  return {
    /**
     * Hands a main window to the update flow. The first call installs the channels; a
     * later window only becomes the receiver of the availability reports.
     */
    update(window: AppWindow): void {
      receiver = window;
      if (installed) return;
      installed = true;
      // Right after an install the helper still needs the old folder, and removes it itself.
      if (app.isPackaged && !process.env[UPDATE_STARTED_FILE_ENV]) removeInstallLeftovers(app.appRoot);
      installHandlers();
    },
    /**
     * The main window has loaded: tells the install helper that started this version, if
     * one did, that it came up, so the helper keeps it rather than putting the old one back.
     */
    reportStarted(): void {
      const file = process.env[UPDATE_STARTED_FILE_ENV];
      if (!file) return;
      delete process.env[UPDATE_STARTED_FILE_ENV];
      try {
        fs.writeFileSync(file, `${process.pid}\n`);
      } catch (error) {
        console.error('The install helper could not be told that this version started:', (error as Error).message);
      }
    },
    dispose(): void {
      clearTimeout(trailing);
      updater?.dispose();
      if (!installed) return;
      for (const channel of [UPDATE_CHANNELS.check, UPDATE_CHANNELS.startDownload, UPDATE_CHANNELS.quitAndInstall]) {
        host.removeHandler(channel);
      }
    },
  };
}

/** Where downloads wait for their install. */
export function updateDownloadDir(app: Pick<UpdateApp, 'getPath'>): string {
  return path.join(app.getPath('userData'), 'pending-update');
}
