// The runtime's updater over a generic feed: checks the channel's description, downloads
// the platform's archive with progress, and installs it once its checksum has matched.
// It never downloads on its own and never offers an older version.
import { EventEmitter } from 'node:events';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { downloadVerified, sha512Matches, type ProgressInfo } from './update-download';
import { parseUpdatePublicKey, SIGNATURE_SUFFIX, verifyDescription } from './update-signature';
import {
  channelFileName,
  fetchText,
  isNewer,
  parseUpdateInfo,
  pickArchive,
  type UpdateFileInfo,
  type UpdateInfo,
} from './update-feed';
import {
  installArchive,
  installArchiveAfterExit,
  installArchiveWithFallback,
  type DeferredInstallRequest,
  type InstallHelperStart,
  type InstallRequest,
  type PackagedMarker,
} from './update-install';


export interface UpdaterOptions {
  /** The feed's folder, such as https://host/cfk/download/. */
  feedUrl: string | URL;
  channel?: string;
  currentVersion: string;
  /** The installed application folder that an install replaces. */
  appRoot: string;
  /** Where downloads wait for their install. */
  downloadDir: string;
  platform?: NodeJS.Platform;
  arch?: string;
  /** A feed request without an answer (or a download without data) for this long fails. */
  timeoutMs?: number;
  /**
   * The maker's Ed25519 public key (PEM or base64 DER) that signs the feed's description.
   * Without one, no update is ever offered.
   */
  publicKey: string;
}

export interface UpdateCheckResult {
  isUpdateAvailable: boolean;
  updateInfo: UpdateInfo;
}

export interface UpdaterEvents {
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  'download-progress': [ProgressInfo];
  'update-downloaded': [UpdateInfo];
  error: [Error];
}

interface Downloaded {
  info: UpdateInfo;
  file: UpdateFileInfo;
  archivePath: string;
}

async function fileMatches(file: string, sha512: string): Promise<boolean> {
  const hash = crypto.createHash('sha512');
  await pipeline(fs.createReadStream(file), hash);
  return sha512Matches(sha512, hash.digest());
}

export class Updater extends EventEmitter<UpdaterEvents> {
  readonly channel: string;
  private readonly feedUrl: URL;
  private readonly timeoutMs: number;
  private available: UpdateInfo | undefined;
  private downloading: Promise<Downloaded> | undefined;
  private downloaded: Downloaded | undefined;
  private readonly abort = new AbortController();

  constructor(private readonly options: UpdaterOptions) {
    super();
    this.channel = options.channel ?? 'latest';
    const base = new URL(options.feedUrl);
    if (!base.pathname.endsWith('/')) base.pathname += '/';
    this.feedUrl = base;
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  get descriptionUrl(): string {
    return new URL(channelFileName(this.channel, this.options.platform), this.feedUrl).href;
  }

  /** Reads the feed; reports 'update-available' or 'update-not-available'. */
  async checkForUpdates(): Promise<UpdateCheckResult> {
    if (!this.options.publicKey) {
      throw new Error('This build carries no update signing key, so it offers no updates');
    }
    const publicKey = parseUpdatePublicKey(this.options.publicKey);
    const address = this.descriptionUrl;
    const text = await fetchText(address, this.timeoutMs);
    // The description names the archive and its checksum, so nothing of it is used unsigned.
    let signature: string;
    try {
      signature = await fetchText(`${address}${SIGNATURE_SUFFIX}`, this.timeoutMs);
    } catch (error) {
      throw new Error(`The update feed's description ${address} is not signed: ${(error as Error).message}`, { cause: error });
    }
    if (!verifyDescription(text, signature, publicKey)) {
      throw new Error(`The update feed's description ${address} has a wrong signature; the update is refused`);
    }
    let info: UpdateInfo;
    try {
      info = parseUpdateInfo(text);
    } catch (error) {
      throw new Error(`The update feed's description ${address} is invalid: ${(error as Error).message}`);
    }
    const isUpdateAvailable = isNewer(info.version, this.options.currentVersion);
    this.available = isUpdateAvailable ? info : undefined;
    this.emit(isUpdateAvailable ? 'update-available' : 'update-not-available', info);
    return { isUpdateAvailable, updateInfo: info };
  }

  /**
   * Downloads the offered archive (checking first when no check has run). A call while a
   * download runs joins it. Reports progress, then 'update-downloaded' or 'error'.
   */
  downloadUpdate(): Promise<Downloaded> {
    this.downloading ??= this.runDownload().finally(() => (this.downloading = undefined));
    return this.downloading;
  }

  private async runDownload(): Promise<Downloaded> {
    try {
      const info = this.available ?? ((await this.checkForUpdates()).isUpdateAvailable ? this.available : undefined);
      if (!info) throw new Error('No newer version is available to download');
      const file = pickArchive(info, this.options.arch);
      const ready = this.downloaded;
      if (ready && ready.info.version === info.version && ready.file.sha512 === file.sha512 && fs.existsSync(ready.archivePath)) {
        this.emit('update-downloaded', info);
        return ready;
      }
      const url = new URL(file.url, this.feedUrl).href;
      const name = path.basename(new URL(url).pathname);
      if (!name || name === '..') throw new Error(`The update file address has no file name: ${url}`);
      fs.mkdirSync(this.options.downloadDir, { recursive: true });
      // Downloads of earlier versions that were never installed go; only one waits at a time.
      for (const old of fs.readdirSync(this.options.downloadDir)) {
        if (old !== name) fs.rmSync(path.join(this.options.downloadDir, old), { recursive: true, force: true });
      }
      const archivePath = await downloadVerified({
        url,
        sha512: file.sha512,
        size: file.size,
        destination: path.join(this.options.downloadDir, name),
        idleTimeoutMs: this.timeoutMs,
        signal: this.abort.signal,
        onProgress: (progress) => this.emit('download-progress', progress),
      });
      this.downloaded = { info, file, archivePath };
      this.emit('update-downloaded', info);
      return this.downloaded;
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      if (this.listenerCount('error') > 0) this.emit('error', failure);
      throw failure;
    }
  }

  get downloadedVersion(): string | undefined {
    return this.downloaded?.info.version;
  }

  /**
   * Installs the downloaded archive into the application folder. The archive is checked
   * against the feed's SHA-512 once more, since it waited on disk.
   */
  async install(): Promise<PackagedMarker> {
    return this.installWith((request) => installArchive(request));
  }

  /**
   * The same, for systems that cannot move a running program's folder: the swap and the
   * restart happen in a helper once this process has ended.
   */
  async installAfterExit(options: Omit<DeferredInstallRequest, keyof InstallRequest>): Promise<PackagedMarker> {
    return this.installWith((request) => installArchiveAfterExit({ ...request, ...options }));
  }

  /**
   * Swaps the folders now and answers the helper to start once this process has quit: it
   * starts the new version and puts the old one back if the new one does not come up.
   */
  async installWithFallback(
    options: Omit<DeferredInstallRequest, keyof InstallRequest>,
  ): Promise<{ marker: PackagedMarker; helper: InstallHelperStart }> {
    return this.installWith((request) => installArchiveWithFallback({ ...request, ...options }));
  }

  private async installWith<T>(run: (request: InstallRequest) => Promise<T>): Promise<T> {
    const downloaded = this.downloaded;
    if (!downloaded) throw new Error('No downloaded update to install');
    if (!(await fileMatches(downloaded.archivePath, downloaded.file.sha512))) {
      this.downloaded = undefined;
      fs.rmSync(downloaded.archivePath, { force: true });
      throw new Error('The downloaded update does not match the SHA-512 checksum of the feed');
    }
    const result = await run({
      archivePath: downloaded.archivePath,
      appRoot: this.options.appRoot,
      expectedVersion: downloaded.info.version,
    });
    this.downloaded = undefined;
    fs.rmSync(downloaded.archivePath, { force: true });
    return result;
  }

  /** Ends a running download. */
  dispose(): void {
    this.abort.abort(new Error('The updater was closed'));
    this.removeAllListeners();
  }
}
