// The YouTube services of the main process, built once: sign-in, accounts and tokens,
// Data API reads, edit and delete, uploads and the listing cache.
import path from 'node:path';
import type { SecureStrings } from '../../runtime/secure-strings';
import { hashFile } from '../files/file-hash';
import { getResolutionSizeAndFps, getVideoMetadata } from '../media/media-probes';
import { createAccountStore } from './youtube-accounts';
import { createAuthorisedClients } from './youtube-auth';
import { createYouTubeCache } from './youtube-cache';
import { createYouTubeEdits } from './youtube-edit';
import { safeLogger, type YouTubeLogger } from './youtube-errors';
import { createYouTubeReads } from './youtube-reads';
import { createSignIn } from './youtube-signin';
import type { YouTubeSettings } from './youtube-settings';
import { createYouTubeUploads, type UploadProbes } from './youtube-upload';

export interface YouTubeServicesOptions {
  /** The per-user data folder: the stores live here, the cache under assets-cache/youtube. */
  userDataDir: string;
  secureStrings: SecureStrings;
  /** Opens the consent page in the default browser. */
  openUrl(url: string): Promise<void>;
  /** Defaults to the media services' probes and content hash. */
  probes?: UploadProbes;
  /** The checked location of a file to upload; any file when not given (tests of the services alone). */
  checkUploadSource?: (filePath: string) => Promise<string>;
  /** The client identity and Google's addresses (the start-up passes the build's). */
  settings: YouTubeSettings;
  /** Defaults to `<userData>/assets-cache/youtube`. */
  cacheDir?: string;
  logger?: YouTubeLogger;
  /** The sign-in's limit; only tests shorten it. */
  signInTimeoutMs?: number;
}

export type YouTubeServices = ReturnType<typeof createYouTubeServices>;

export function youTubeCacheDir(userDataDir: string): string {
  return path.join(userDataDir, 'assets-cache', 'youtube');
}

export function createYouTubeServices(options: YouTubeServicesOptions) {
  const { settings } = options;
  const logger = safeLogger(options.logger ?? console);
  if (process.env.NODE_ENV === 'development') {
    logger.info(`YOUTUBE_CLIENT_ID is ${settings.client.clientId ? 'set' : 'not set'}`);
  }
  const accounts = createAccountStore({ userDataDir: options.userDataDir, secureStrings: options.secureStrings, logger });
  const clients = createAuthorisedClients(settings, accounts, logger);
  const cache = createYouTubeCache(options.cacheDir ?? youTubeCacheDir(options.userDataDir), logger);
  const reads = createYouTubeReads({ settings, clients, accounts, cache, logger });
  const uploads = createYouTubeUploads({
    userDataDir: options.userDataDir,
    settings,
    clients,
    accounts,
    reads,
    probes: options.probes ?? { getResolutionSizeAndFps, getVideoMetadata, hashFile },
    checkSource: options.checkUploadSource,
    logger,
  });
  const edits = createYouTubeEdits({
    settings,
    clients,
    accounts,
    reads,
    cache,
    removeYouTubeUploadRecord: uploads.removeYouTubeUploadRecord,
    logger,
  });
  const signIn = createSignIn({
    settings,
    clients,
    accounts,
    openUrl: options.openUrl,
    logger,
    timeoutMs: options.signInTimeoutMs,
  });

  return {
    settings,
    // accounts and tokens
    getAllAccounts: accounts.getAllAccounts,
    removeAccount: accounts.removeAccount,
    clearTokens: accounts.clearTokens,
    isAuthenticated: accounts.isAuthenticated,
    saveAccount: accounts.saveAccount,
    updateAccountTokens: accounts.updateAccountTokens,
    getAccountTokens: accounts.getAccountTokens,
    getOAuth2Client: clients.getOAuth2Client,
    getAuthenticatedClientForAccount: clients.getAuthenticatedClientForAccount,
    // sign-in
    handleOAuthCallback: signIn.handleOAuthCallback,
    cancelAuthentication: signIn.cancelAuthentication,
    // reads
    ...reads,
    // edit and delete
    ...edits,
    // uploads
    uploadVideoToYouTubeByAccount: uploads.uploadVideoToYouTubeByAccount,
    uploadVideoToYouTube: uploads.uploadVideoToYouTube,
    getUploadProgress$: uploads.getUploadProgress$,
    getAllYouTubeUploads: uploads.getAllYouTubeUploads,
    removeYouTubeUploadRecord: uploads.removeYouTubeUploadRecord,
    // listing cache
    getYouTubeVideosWithCache: cache.getYouTubeVideosWithCache,
    setYouTubeVideosCache: cache.setYouTubeVideosCache,
    updateVideoInCache: cache.updateVideoInCache,
    removeVideoFromCache: cache.removeVideoFromCache,
    /** Ends a running sign-in and closes its listener. */
    dispose: () => signIn.dispose(),
  };
}
