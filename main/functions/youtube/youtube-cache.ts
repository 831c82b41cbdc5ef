// The first page of each channel's listing, one JSON file per channel in the YouTube
// cache folder, valid for five minutes after it was stamped. Nothing here ever fails its
// caller: every problem is logged and swallowed.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { YouTubeVideoInfo } from '../../../common/youtube-types';
import type { YouTubeLogger } from './youtube-errors';
import { textOf, videoInfosOf } from './youtube-records';

/**
 * Keeps a channel's video listing as JSON on disk, so that it can be shown again without asking
 * YouTube. The file name is derived from the channel's title and id, so callers must pass the same
 * pair when writing and reading. Updating or removing one video reads the stored entry, changes
 * its list and writes it back under the old stamp, while a new listing gets a new stamp. Writes go
 * through a temporary file and a rename. An expired entry stays on disk and is still returned,
 * marked as not valid.
 */
export interface YouTubeCacheEntry {
  channelId: string;
  channelTitle: string;
  lastFetched: number;
  videos: YouTubeVideoInfo[];
  nextPageToken: string | null;
}

export const CACHE_MAX_AGE_MS = 300_000;

/**
 * Reduces a title to lower-case ASCII letters, digits and single hyphens. "Tom & Jerry - Live"
 * loses the ampersand, becomes "tom-jerry---live" once the spaces turn into hyphens, and ends as
 * "tom-jerry-live". A title without such characters gives an empty text.
 */
export function sanitizeChannelTitle(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9\s-]/gu, '')
    .replace(/\s+/gu, '-')
    .replace(/-+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

/**
 * The id keeps apart channels whose titles reduce to the same text or to nothing. A title that
 * reduces differently gives another file, so an entry stored under the earlier title is not found.
 */
export function getYouTubeCacheKey(channelId: string, channelTitle: string): string {
  return `${sanitizeChannelTitle(channelTitle)}-${channelId}.json`;
}

/**
 * The age must be below the limit: with the default, 299,999 ms is valid and 300,000 ms is not.
 */
export function isCacheValid(cached: YouTubeCacheEntry, maxAge = CACHE_MAX_AGE_MS, now = Date.now()): boolean {
  return now - cached.lastFetched < maxAge;
}

export type YouTubeCache = ReturnType<typeof createYouTubeCache>;

export function createYouTubeCache(cacheDir: string, logger: YouTubeLogger) {
  /** The file of a channel; a channel id that could leave the folder is refused. */
  async function cacheFile(channelId: string, channelTitle: string): Promise<string> {
    // The title is reduced before use, but the id goes into the file name unchanged, so separators
    // are ruled out here, before the folder is made.
    if (/[/\\]/.test(channelId)) throw new Error(`Refusing a channel id with a path separator: ${channelId}`);
    await fs.mkdir(cacheDir, { recursive: true });
    const file = path.join(cacheDir, getYouTubeCacheKey(channelId, channelTitle));
    // path.join settles any ".." parts, so the parent of the result shows where the file would
    // land. It is compared with an absolute path, so cacheDir has to be absolute.
    if (path.dirname(file) !== path.resolve(cacheDir)) throw new Error(`Cache file outside the cache folder: ${file}`);
    return file;
  }

  // Readers find the old file or the whole new one, because the rename puts the finished text in
  // place. Staging beside the target keeps both on one file system, which rename needs.
  async function writeFileAtomic(file: string, text: string): Promise<void> {
    // "<file>.tmp-<tag>", the mark the start-up sweep knows.
    const staging = `${file}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
    try {
      await fs.writeFile(staging, text, 'utf8');
      await fs.rename(staging, file);
    } catch (error) {
      // A failed clean-up is ignored, so the first error is the one that reaches the caller.
      await fs.rm(staging, { force: true }).catch(() => {});
      throw error;
    }
  }

  async function getYouTubeCache(channelId: string, channelTitle: string): Promise<YouTubeCacheEntry | undefined> {
    let file: string;
    // Kept apart from the read below, whose failure path deletes the file: here no path is known
    // yet.
    try {
      file = await cacheFile(channelId, channelTitle);
    } catch (error) {
      logger.error(`Error getting YouTube cache for channel ${channelId}:`, error);
      return undefined;
    }
    try {
      // The parsed value is not checked against the type, so callers test its fields before using
      // them.
      return JSON.parse(await fs.readFile(file, 'utf8')) as YouTubeCacheEntry;
    } catch (error) {
      // A channel that is not cached yet is a normal case and is not logged.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      logger.error(`Error reading YouTube cache file ${file}:`, error);
      // A file that cannot be read or parsed is deleted, so the next read is a plain miss instead
      // of the same error.
      await fs.rm(file, { force: true }).catch(() => {});
      return undefined;
    }
  }

  async function setYouTubeCache(channelId: string, channelTitle: string, data: YouTubeCacheEntry): Promise<void> {
    try {
      const file = await cacheFile(channelId, channelTitle);
      // The inner catch logs the path and rethrows; the outer one logs the channel and ends the
      // error there.
      try {
        await writeFileAtomic(file, JSON.stringify(data, null, 2));
      } catch (error) {
        logger.error(`Error writing YouTube cache file ${file}:`, error);
        throw error;
      }
    } catch (error) {
      logger.error(`Error setting YouTube cache for channel ${channelId}:`, error);
    }
  }

  return {
    getYouTubeCache,
    setYouTubeCache,

    // The stamp is written back unchanged, so an edit does not make an old listing count as fresh.
    // A video that is not in the stored page is not added.
    async updateVideoInCache(channelId: string, channelTitle: string, videoId: string, updatedVideo: YouTubeVideoInfo): Promise<void> {
      try {
        const entry = await getYouTubeCache(channelId, channelTitle);
        if (!entry || !Array.isArray(entry.videos)) return;
        const index = entry.videos.findIndex((video) => video.videoId === videoId);
        if (index < 0) return;
        entry.videos[index] = updatedVideo;
        await setYouTubeCache(channelId, channelTitle, entry);
      } catch (error) {
        logger.error(`Error updating video in YouTube cache for ${videoId}:`, error);
      }
    },

    async removeVideoFromCache(channelId: string, channelTitle: string, videoId: string): Promise<void> {
      try {
        const entry = await getYouTubeCache(channelId, channelTitle);
        if (!entry || !Array.isArray(entry.videos)) return;
        const kept = entry.videos.filter((video) => video.videoId !== videoId);
        // Equal lengths mean the video was not in the entry, and the file is left untouched.
        if (kept.length === entry.videos.length) return;
        await setYouTubeCache(channelId, channelTitle, { ...entry, videos: kept });
      } catch (error) {
        logger.error(`Error removing video from YouTube cache for ${videoId}:`, error);
      }
    },

    /** A new stamp: the page and the first-page listing write through this. */
    async setYouTubeVideosCache(
      channelId: string,
      channelTitle: string,
      videos: YouTubeVideoInfo[],
      nextPageToken: string | null,
    ): Promise<void> {
      await setYouTubeCache(channelId, channelTitle, { channelId, channelTitle, lastFetched: Date.now(), videos, nextPageToken });
      logger.info(`YouTube cache updated for channel: ${channelId} (${channelTitle})`);
    },

    async getYouTubeVideosWithCache(channelId: string, channelTitle: string) {
      try {
        const entry = await getYouTubeCache(channelId, channelTitle);
        if (!entry) return { cached: [] as YouTubeVideoInfo[], nextPageToken: null, isValid: false };
        // A stamp that is missing or not a number counts as expired.
        const valid = typeof entry.lastFetched === 'number' && isCacheValid(entry);
        logger.info(
          valid
            ? `YouTube cache hit for channel: ${channelId} (${channelTitle})`
            : `YouTube cache invalid for channel: ${channelId} (${channelTitle}), fetching fresh data`,
        );
        // The page lists these as they are: a record of another shape (a hand edit, an older
        // version's listing) is brought to the shape it expects, or left out.
        return { cached: videoInfosOf(entry.videos), nextPageToken: textOf(entry.nextPageToken) || null, isValid: valid };
      } catch (error) {
        logger.error(`Error getting YouTube videos with cache for ${channelId}:`, error);
        return { cached: [] as YouTubeVideoInfo[], nextPageToken: null, isValid: false };
      }
    },
  };
}
