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
