// Payloads of the raw update channels between the main process and the page.

/** `update-can-available`: sent after every check. */
export interface VersionInfo {
  /** True when the feed offers a newer version. */
  update: boolean;
  /** The running version. */
  version: string;
  /** The feed's version. */
  newVersion?: string;
}

/** `update-error`, and the answer of a failed `check-update`. */
export interface UpdateErrorPayload {
  message: string;
  error: { name?: string; message: string };
}

/** `download-progress`. */
export interface DownloadProgress {
  /** 0 to 100, with fractions. */
  percent: number;
  bytesPerSecond?: number;
  transferred?: number;
  total?: number;
  delta?: number;
}

/** Main to page: each raw update message and its payload. */
export interface UpdateEvents {
  'update-can-available': VersionInfo;
  'update-error': UpdateErrorPayload;
  'download-progress': DownloadProgress;
  'update-downloaded': undefined;
}

/** The answer of `check-update`: what the feed offers, or why the check failed. */
export type CheckUpdateAnswer = { isUpdateAvailable: boolean; updateInfo: { version: string } } | UpdateErrorPayload;

/** Page to main: each raw update call and its answer. */
export interface UpdateCalls {
  'check-update': CheckUpdateAnswer;
  'start-download': undefined;
  'quit-and-install': undefined;
}

/** The raw update channels, outside the procedure table; both sides name them through this. */
export const UPDATE_CHANNELS = {
  check: 'check-update',
  startDownload: 'start-download',
  quitAndInstall: 'quit-and-install',
  available: 'update-can-available',
  progress: 'download-progress',
  error: 'update-error',
  downloaded: 'update-downloaded',
} as const satisfies Record<string, keyof UpdateEvents | keyof UpdateCalls>;
