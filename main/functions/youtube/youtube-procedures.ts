// The `youtube` namespace of the procedure table: thin forwards to the YouTube services.
import { Observable } from 'rxjs';
import type {
  YouTubePrivacyStatus,
  YouTubeUploadOptions,
  YouTubeUploadProgress,
  YouTubeVideoInfo,
} from '../../../common/youtube-types';
import { procedure } from '../../ipc/procedure';
import type { YouTubeServices } from './youtube-util';

export const PROGRESS_INTERVAL_MS = 100;

/**
 * At most one progress value per interval reaches the page. The start of an upload (0 %)
 * and its end (null) always pass at once; between them the newest value waits for the
 * interval to pass, and a waiting value is delivered before the null that follows it.
 */
export function throttleProgress(intervalMs = PROGRESS_INTERVAL_MS) {
  return (source: Observable<YouTubeUploadProgress | null>) =>
    new Observable<YouTubeUploadProgress | null>((subscriber) => {
      let lastSent = -Infinity;
      let pending: YouTubeUploadProgress | undefined;
      let timer: NodeJS.Timeout | undefined;
      const emit = (value: YouTubeUploadProgress | null) => {
        lastSent = Date.now();
        subscriber.next(value);
      };
      const flush = () => {
        timer = undefined;
        if (pending) {
          const value = pending;
          pending = undefined;
          emit(value);
        }
      };
      const subscription = source.subscribe({
        next(value) {
          if (value === null || value.bytesRead === 0) {
            if (timer) clearTimeout(timer);
            if (value === null) flush();
            else pending = undefined;
            timer = undefined;
            emit(value);
            return;
          }
          const wait = lastSent + intervalMs - Date.now();
          if (wait <= 0 && !timer) {
            emit(value);
            return;
          }
          pending = value;
          timer ??= setTimeout(flush, Math.max(wait, 0));
        },
        error: (error) => subscriber.error(error),
        complete: () => {
          flush();
          subscriber.complete();
        },
      });
      return () => {
        if (timer) clearTimeout(timer);
        subscription.unsubscribe();
      };
    });
}

/**
 * The page gets the failure's message; the error object itself (which may hold a request
 * configuration with its authorisation header) stays here, so the table's failure log
 * never prints one.
 */
function messageOnly<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => Promise<Awaited<R>> {
  return async (...args: A): Promise<Awaited<R>> => {
    try {
      return (await handler(...args)) as Awaited<R>;
    } catch (error) {
      if (error instanceof Error) throw new Error(error.message);
      throw error;
    }
  };
}

export function createYouTubeProcedures(youtube: YouTubeServices) {
  const ok = { success: true as const };
  const handle = <A extends unknown[], R>(handler: (...args: A) => R) => procedure.handle(messageOnly(handler));
  return {
    isAuthenticated: handle(() => youtube.isAuthenticated()),
    clearTokens: procedure.on(() => youtube.clearTokens()),
    authenticate: handle(async (): Promise<void> => {
      await youtube.handleOAuthCallback();
    }),
    cancelAuthentication: handle(() => youtube.cancelAuthentication()),
    getAllAccounts: handle(() => youtube.getAllAccounts()),
    removeAccount: handle((accountId: string) => {
      youtube.removeAccount(accountId);
      return ok;
    }),
    getChannelInfo: handle(() => youtube.getChannelInfo()),
    getChannelInfoByAccount: handle((accountId: string) => youtube.getChannelInfoByAccount(accountId)),
    getAllChannels: handle(() => youtube.getAllChannels()),
    getChannelsByAccount: handle((accountId: string) => youtube.getChannelsByAccount(accountId)),
    getVideoInfo: handle((url: string) => youtube.getVideoInfo(url)),
    getVideoInfoByAccount: handle((accountId: string, url: string) => youtube.getVideoInfoByAccount(accountId, url)),
    updateVideoMetadata: handle(
      async (
        videoId: string,
        title: string,
        description: string,
        tags: string[],
        privacyStatus: YouTubePrivacyStatus,
        channelId?: string,
      ) => {
        await youtube.updateVideoMetadata(videoId, title, description, tags, privacyStatus, channelId);
        return ok;
      },
    ),
    updateVideoMetadataByAccount: handle(
      async (
        accountId: string,
        videoId: string,
        title: string,
        description: string,
        tags: string[],
        privacyStatus: YouTubePrivacyStatus,
      ) => {
        await youtube.updateVideoMetadataByAccount(accountId, videoId, title, description, tags, privacyStatus);
        return ok;
      },
    ),
    deleteVideo: handle(async (videoId: string, channelId?: string) => {
      await youtube.deleteVideo(videoId, channelId);
      return ok;
    }),
    deleteVideoByAccount: handle(async (accountId: string, videoId: string) => {
      await youtube.deleteVideoByAccount(accountId, videoId);
      return ok;
    }),
    uploadVideo: handle((options: YouTubeUploadOptions, inputFilePath: string) =>
      youtube.uploadVideoToYouTube(options, inputFilePath),
    ),
    uploadVideoByAccount: handle((accountId: string, options: YouTubeUploadOptions, inputFilePath: string) =>
      youtube.uploadVideoToYouTubeByAccount(accountId, options, inputFilePath),
    ),
    subscribeUploadProgress: procedure.subscription(() => youtube.getUploadProgress$().pipe(throttleProgress())),
    getAllUploads: handle(() => youtube.getAllYouTubeUploads()),
    getAllVideos: handle((channelId: string) => youtube.getAllVideosFromYouTube(channelId)),
    getAllVideosByAccount: handle((accountId: string, channelId: string) =>
      youtube.getAllVideosFromYouTubeByAccount(accountId, channelId),
    ),
    getVideosPaginated: handle((channelId: string, pageToken?: string) =>
      youtube.getVideosFromYouTubePaginated(channelId, pageToken),
    ),
    getVideosPaginatedByAccount: handle((accountId: string, channelId: string, pageToken?: string) =>
      youtube.getVideosFromYouTubePaginatedByAccount(accountId, channelId, pageToken),
    ),
    getVideosCached: handle((channelId: string, channelTitle: string) =>
      youtube.getYouTubeVideosWithCache(channelId, channelTitle),
    ),
    setVideosCache: handle(
      async (channelId: string, channelTitle: string, videos: YouTubeVideoInfo[], nextPageToken: string | null) => {
        await youtube.setYouTubeVideosCache(channelId, channelTitle, videos, nextPageToken);
      },
    ),
    updateVideoInCache: handle(
      async (channelId: string, channelTitle: string, videoId: string, updatedVideo: YouTubeVideoInfo) => {
        await youtube.updateVideoInCache(channelId, channelTitle, videoId, updatedVideo);
      },
    ),
  };
}
