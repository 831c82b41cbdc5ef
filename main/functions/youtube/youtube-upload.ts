// Uploading a local file to YouTube with progress on one shared stream, and the upload
// records (store `youtube-uploads`) that tie each new video to the file it came from.
import fs from 'node:fs';
import { Transform } from 'node:stream';
import { BehaviorSubject, type Observable } from 'rxjs';
import {
  youTubeWatchUrl,
  type YouTubeUploadOptions,
  type YouTubeUploadProgress,
  type YouTubeUploadRecord,
  type YouTubeUploadResult,
} from '../../../common/youtube-types';
import type { AccountStore } from './youtube-accounts';
import { callOptions, youtubeApi } from './youtube-api';
import type { AuthorisedClients } from './youtube-auth';
import type { YouTubeLogger } from './youtube-errors';
import { uploadRecordOf } from './youtube-records';
import { isPlainRecord, openSettingsStore } from '../storage/settings-store';
import { mapListingError, NO_ACCOUNTS_MESSAGE, type YouTubeReads } from './youtube-reads';
import type { YouTubeSettings } from './youtube-settings';

/** What the record needs to know of the sent file; the media services answer these. */
export interface UploadProbes {
  getResolutionSizeAndFps(inputPath: string): Promise<{ fps: number; width: number; height: number; resolution: string }>;
  getVideoMetadata(inputPath: string): Promise<{ videoBitrate: number }>;
  hashFile(filePath: string): Promise<string>;
}

export const UPLOAD_RUNNING_MESSAGE = 'Another upload is still running. Please wait for it to finish.';

/**
 * Keyed by channel id, then by video id. Records whose channel could not be told are kept under
 * the key "unknown".
 */
type UploadStore = Record<string, Record<string, YouTubeUploadRecord>>;

/**
 * Euclid's algorithm finds the largest common divisor and both sides are divided by it: 1920 and
 * 1080 go through 840, 240 and 120 to a divisor of 120, which gives "16:9".
 */
export function calculateAspectRatio(width: number, height: number): string {
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
  const divisor = gcd(width, height);
  return `${width / divisor}:${height / divisor}`;
}

/**
 * Looks for the number anywhere in the text and the first match wins, so "1280x720" gives "720p".
 * Text with none of the three, such as "unknown" or "2560x1440", gives "original".
 */
export function resolutionPresetOf(resolution: string): string {
  if (resolution.includes('360')) return '360p';
  if (resolution.includes('720')) return '720p';
  if (resolution.includes('1080')) return '1080p';
  return 'original';
}

export interface UploadOptions {
  userDataDir: string;
  settings: YouTubeSettings;
  clients: Pick<AuthorisedClients, 'getAuthenticatedClientForAccount'>;
  accounts: Pick<AccountStore, 'getAllAccounts'>;
  reads: Pick<YouTubeReads, 'getChannelsByAccount' | 'getChannelInfoByAccount' | 'getVideoInfoByAccount'>;
  probes: UploadProbes;
  /** The checked location of the file to send: a library file, an upload copy or a picked file. */
  checkSource?: (filePath: string) => Promise<string>;
  logger: YouTubeLogger;
}

export type YouTubeUploads = ReturnType<typeof createYouTubeUploads>;

/** Own-property assignment that stays safe for keys such as "__proto__". */
function putOwn<T>(target: Record<string, T>, key: string, value: T): void {
  // A plain assignment to "__proto__" would change the object's prototype and lose the entry. The
  // flags make the property an ordinary one, so it can still be listed, overwritten and deleted.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The progress stream, the store and the running flag live in this closure, so the rule of one
 * upload at a time holds per created object. Two objects would not know of each other's uploads.
 */
export function createYouTubeUploads(options: UploadOptions) {
  const { settings, logger, reads, probes } = options;
  // Null means that no upload is sending. A new subscriber gets the current value at once, so a
  // screen opened midway shows the running count.
  const uploadProgress$ = new BehaviorSubject<YouTubeUploadProgress | null>(null);
  // A file that cannot be read is set aside at start (kept, renamed), so uploads still start.
  const store = openSettingsStore<UploadStore>(options.userDataDir, 'youtube-uploads', {});
  /** The channels and their records; entries that are no records (a hand edit) are passed over. */
  const readStore = (): UploadStore => {
    // The outer map and each channel's map are built anew on every call, so adding or deleting
    // entries in them changes nothing stored until writeStore is called.
    const uploads: UploadStore = {};
    for (const [channelId, records] of Object.entries(store.use().store)) {
      if (!isPlainRecord(records)) continue;
      const kept: Record<string, YouTubeUploadRecord> = {};
      // This checks that the entry is an object, not that its fields are right;
      // getAllYouTubeUploads puts each record through uploadRecordOf for that.
      for (const [videoId, record] of Object.entries(records)) if (isPlainRecord(record)) putOwn(kept, videoId, record as unknown as YouTubeUploadRecord);
      putOwn(uploads, channelId, kept);
    }
    return uploads;
  };
  // Takes the complete map, not a change to it, so callers start from a fresh readStore and edit
  // that.
  const writeStore = (value: UploadStore) => {
    store.use().store = value;
  };

  // Progress is a percentage: 25 of 100 bytes gives 25. An empty file stays at 0 instead of
  // dividing by zero.
  function progressValue(bytesRead: number, totalBytes: number): YouTubeUploadProgress {
    return { bytesRead, totalBytes, progress: totalBytes > 0 ? (bytesRead / totalBytes) * 100 : 0 };
  }

  // Searches every channel, since the same file may have been sent to another one before. Paths
  // are compared as exact text, and the store is written once at the end, if something matched.
  function removeUploadRecordBySourcePath(sourceFilePath: string): void {
    const uploads = readStore();
    let removed = false;
    // Object.entries takes a snapshot, so deleting from the maps inside these loops does not
    // disturb the iteration.
    for (const [channelId, records] of Object.entries(uploads)) {
      for (const [videoId, record] of Object.entries(records)) {
        if (record.sourceFilePath !== sourceFilePath) continue;
        logger.info(`Removed existing upload record for sourceFilePath: ${sourceFilePath} (videoId: ${videoId})`);
        delete records[videoId];
        removed = true;
      }
      if (Object.keys(records).length === 0) delete uploads[channelId];
    }
    if (removed) writeStore(uploads);
  }

  // Replaces earlier records of the same source file with this one. A failed removal is logged and
  // the new record is still stored; a failed store is thrown on to sendFile, which logs it and
  // keeps the upload's success.
  function saveYouTubeUploadRecord(record: YouTubeUploadRecord): void {
    if (record.sourceFilePath) {
      try {
        removeUploadRecordBySourcePath(record.sourceFilePath);
      } catch (error) {
        logger.error('Error removing upload record by source path:', error);
      }
    }
    try {
      // Read again here because the removal above may just have written a changed map.
      const uploads = readStore();
      const key = record.channelId || 'unknown';
      const channel = uploads[key] ?? {};
      channel[record.videoId] = record;
      uploads[key] = channel;
      writeStore(uploads);
    } catch (error) {
      logger.error('Error saving YouTube upload record:', error);
      throw error;
    }
  }

  // A failed hash becomes an empty string, so the record can be saved without it.
  async function calculateFileHash(filePath: string): Promise<string> {
    try {
      return await probes.hashFile(filePath);
    } catch (error) {
      logger.error('Error calculating file hash:', error);
      return '';
    }
  }

  // Starts from defaults and overwrites them as each lookup answers. Failures of the video lookup
  // and of the probes are caught on the spot and keep what is already filled in; a failed channel
  // lookup skips both and ends in the outer catch. The probes measure the file that was sent,
  // while sourceFilePath names inputFilePath, and the two may differ.
  async function collectUploadMetadata(
    uploadOptions: YouTubeUploadOptions,
    result: YouTubeUploadResult,
    inputFilePath: string,
    accountId: string,
  ): Promise<YouTubeUploadRecord> {
    const record: YouTubeUploadRecord = {
      videoId: result.videoId,
      url: result.url,
      publishedAt: new Date().toISOString(),
      channelId: '',
      channelTitle: '',
      sourceFilePath: inputFilePath,
      resolution: 'unknown',
      fps: 30,
      aspectRatio: '16:9',
      desiredOutput: 'original',
      resolutionPreset: 'original',
      bitrate: 0,
      hash: '',
      accountId,
    };
    try {
      if (uploadOptions.channelId) {
        const channels = await reads.getChannelsByAccount(accountId);
        const named = channels.find((channel) => channel.channelId === uploadOptions.channelId);
        if (named) {
          record.channelId = named.channelId;
          record.channelTitle = named.title;
        } else {
          // The requested channel is not in the account's list, so the account's own channel info
          // comes first and the requested id is the last resort.
          const first = await reads.getChannelInfoByAccount(accountId);
          record.channelId = first?.channelId || uploadOptions.channelId;
          record.channelTitle = first?.title ?? '';
        }
      } else {
        const first = await reads.getChannelInfoByAccount(accountId);
        record.channelId = first?.channelId ?? '';
        record.channelTitle = first?.title ?? '';
      }

      try {
        // YouTube's publish time replaces the local clock's, but its channel id and title fill
        // gaps and never overwrite what was found above.
        const video = await reads.getVideoInfoByAccount(accountId, result.url);
        if (video) {
          if (video.publishedAt) record.publishedAt = video.publishedAt;
          if (!record.channelId) record.channelId = video.channelId;
          if (!record.channelTitle) record.channelTitle = video.channelTitle;
        }
      } catch (error) {
        logger.warn('Could not fetch video info for publishedAt, using current time:', error);
      }

      try {
        // The order decides what survives a failure: if the metadata probe throws, resolution,
        // frame rate and aspect ratio are kept, while bitrate stays 0 and the hash stays empty.
        const size = await probes.getResolutionSizeAndFps(uploadOptions.filePath);
        record.resolution = size.resolution;
        record.fps = size.fps;
        record.aspectRatio = calculateAspectRatio(size.width, size.height);
        const metadata = await probes.getVideoMetadata(uploadOptions.filePath);
        // Stored in millions: 8,000,000 becomes 8.
        record.bitrate = metadata.videoBitrate / 1_000_000;
        record.hash = await calculateFileHash(uploadOptions.filePath);
      } catch (error) {
        logger.warn('Error getting output metadata:', error);
      }
      // Stands after the catch so that it also runs when the probes failed; "unknown" then gives
      // "original".
      record.resolutionPreset = resolutionPresetOf(record.resolution);
      return record;
    } catch (error) {
      logger.error('Error collecting upload metadata:', error);
      // Goes back to the defaults, but keeps the video id, address, source path and account, which
      // were known before any lookup.
      return {
        ...record,
        publishedAt: new Date().toISOString(),
        channelId: '',
        channelTitle: '',
        resolution: 'unknown',
        fps: 30,
        aspectRatio: '16:9',
        resolutionPreset: 'original',
        bitrate: 0,
        hash: '',
      };
    }
  }

  // The progress stream carries no upload identity, so two uploads at once would mix their
  // counts and the first to end would stop the other's: one runs at a time.
  let uploadRunning = false;

  async function uploadVideoToYouTubeByAccount(
    accountId: string,
    uploadOptions: YouTubeUploadOptions,
    inputFilePath: string,
  ): Promise<YouTubeUploadResult> {
    // No await stands between this check and setting the flag, so two calls cannot both pass. A
    // refused call throws before the try block and so cannot clear the flag of the running upload.
    if (uploadRunning) throw new Error(UPLOAD_RUNNING_MESSAGE);
    uploadRunning = true;
    try {
      return await uploadOnce(accountId, uploadOptions, inputFilePath);
    } finally {
      uploadRunning = false;
    }
  }

  async function uploadOnce(
    accountId: string,
    uploadOptions: YouTubeUploadOptions,
    inputFilePath: string,
  ): Promise<YouTubeUploadResult> {
    try {
      // The await is needed: without it a rejection would pass by this catch, unlogged and
      // unmapped.
      return await sendFile(accountId, uploadOptions, inputFilePath);
    } catch (error) {
      // Google's own wording stays in the log; the user reads the app's sentence.
      logger.error('YouTube upload failed:', error);
      throw error instanceof Error ? mapListingError(error) : new Error('Failed to upload video to YouTube');
    }
  }

  // Settles the path, client and size, streams the file through a byte counter into the request,
  // then saves the record. Errors up to the returned video id reject the upload; later ones are
  // logged.
  async function sendFile(accountId: string, uploadOptions: YouTubeUploadOptions, inputFilePath: string): Promise<YouTubeUploadResult> {
    // The file is read, probed and hashed at the location checked here.
    if (options.checkSource) uploadOptions = { ...uploadOptions, filePath: await options.checkSource(uploadOptions.filePath) };
    const client = await options.clients.getAuthenticatedClientForAccount(accountId);
    const stats = await fs.promises.stat(uploadOptions.filePath);
    // A device or a pipe has no end to upload; a file that grows meanwhile is sent as it was.
    // (A folder fails as it is read.)
    if (!stats.isFile() && !stats.isDirectory()) throw new Error(`Not a regular file: ${uploadOptions.filePath}`);
    // Taken once, and used both as the total for the percentage and as the point where reading
    // stops.
    const totalBytes = stats.size;
    // Must come before the first chunk, because the counter below adds to the stream's value and
    // ignores chunks while it is null.
    uploadProgress$.next(progressValue(0, totalBytes));

    let result: YouTubeUploadResult;
    const abort = new AbortController();
    let readFailure: unknown;
    try {
      // The end offset is inclusive, so a file of 1000 bytes is read up to 999. An empty file
      // would give -1, which is no valid offset, so it gets no limit.
      const file = fs.createReadStream(uploadOptions.filePath, totalBytes > 0 ? { end: totalBytes - 1 } : {});
      // Passes chunks on unchanged and counts them as they go through, so progress shows bytes
      // handed towards the request, not bytes YouTube has confirmed.
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          const current = uploadProgress$.value;
          if (current !== null) {
            uploadProgress$.next(progressValue(Math.min(current.bytesRead + chunk.length, totalBytes), totalBytes));
          }
          done(null, chunk);
        },
      });
      // The request library pipes the body without forwarding its errors, so a failed
      // read would leave the request waiting for ever: abort it instead.
      const fail = (error: unknown) => {
        // Keeps the first error; later ones may be mere results of the abort.
        readFailure ??= error;
        abort.abort(error);
      };
      // Piping does not carry errors from one stream to the next, so both streams need the
      // handler.
      file.once('error', fail);
      counter.once('error', fail);
      // Reading may begin before the request exists; once the counter's buffer is full, the pipe
      // pauses the file until the request draws from it.
      file.pipe(counter);

      const snippet: Record<string, unknown> = {
        title: uploadOptions.title,
        description: uploadOptions.description,
        categoryId: uploadOptions.categoryId || '22',
      };
      // Undefined is what leaves a field out, so an empty tag list is still sent.
      if (uploadOptions.tags !== undefined) snippet.tags = uploadOptions.tags;
      if (uploadOptions.defaultLanguage !== undefined) snippet.defaultLanguage = uploadOptions.defaultLanguage;
      if (uploadOptions.defaultAudioLanguage !== undefined) snippet.defaultAudioLanguage = uploadOptions.defaultAudioLanguage;

      const api = await youtubeApi(settings, client);
      let response;
      try {
        response = await api.videos.insert(
          {
            part: ['snippet', 'status'],
            requestBody: {
              snippet,
              status: { privacyStatus: uploadOptions.privacy || 'private', selfDeclaredMadeForKids: false },
            },
            media: { body: counter },
          },
          callOptions(settings, { signal: abort.signal }),
        );
      } catch (error) {
        // After a failed read the request rejects because it was aborted; the read error is the
        // real cause and is the one reported.
        throw readFailure ?? error;
      } finally {
        // Closes the file on failure too, as a request that ends early leaves it partly read.
        file.destroy();
      }
      // Cleared before the id is checked, so the catch below finds null and does not emit it a
      // second time.
      uploadProgress$.next(null);
      const videoId = response.data.id;
      if (!videoId) throw new Error('Failed to upload video: No video ID returned');
      result = { videoId, url: youTubeWatchUrl(videoId) };
    } catch (error) {
      if (uploadProgress$.value !== null) uploadProgress$.next(null);
      throw error;
    }

    // The video is already on YouTube here. Rejecting because of a failed record would look like a
    // failed upload and invite sending it twice.
    try {
      const record = await collectUploadMetadata(uploadOptions, result, inputFilePath, accountId);
      saveYouTubeUploadRecord(record);
      logger.info('YouTube upload record saved successfully');
    } catch (error) {
      logger.error('Failed to save YouTube upload record (upload succeeded):', error);
    }
    return result;
  }

  return {
    uploadVideoToYouTubeByAccount,
    async uploadVideoToYouTube(uploadOptions: YouTubeUploadOptions, inputFilePath: string): Promise<YouTubeUploadResult> {
      // A file the upload may not read is refused before anything else is said.
      if (options.checkSource) await options.checkSource(uploadOptions?.filePath);
      const accounts = options.accounts.getAllAccounts();
      if (accounts.length === 0) throw new Error(NO_ACCOUNTS_MESSAGE);
      // An account named in the options wins; otherwise the first stored one is used, which exists
      // after the check above.
      return uploadVideoToYouTubeByAccount(uploadOptions.accountId || accounts[0].id, uploadOptions, inputFilePath);
    },
    getUploadProgress$(): Observable<YouTubeUploadProgress | null> {
      return uploadProgress$;
    },
    getAllYouTubeUploads(): YouTubeUploadRecord[] {
      // Flattens the channels into one list and drops entries for which uploadRecordOf gives
      // undefined.
      return Object.values(readStore())
        .flatMap((records) => Object.values(records))
        .map(uploadRecordOf)
        .filter((record): record is YouTubeUploadRecord => record !== undefined);
    },
    // True means the record was found and the store written. False covers both an unknown id and a
    // store error, which is logged.
    removeYouTubeUploadRecord(videoId: string): boolean {
      try {
        const uploads = readStore();
        for (const [channelId, records] of Object.entries(uploads)) {
          // An own-property check, so an id such as "constructor" does not match what objects
          // inherit.
          if (!Object.hasOwn(records, videoId)) continue;
          delete records[videoId];
          if (Object.keys(records).length === 0) delete uploads[channelId];
          writeStore(uploads);
          logger.info(`YouTube upload record removed for videoId: ${videoId}`);
          return true;
        }
        return false;
      } catch (error) {
        logger.error('Error removing YouTube upload record:', error);
        return false;
      }
    },
  };
}
