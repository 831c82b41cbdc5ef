// The `youtube` namespace of the procedure table: thin forwards to the YouTube services.
import { Observable } from 'rxjs';
import type {
  YouTubePrivacyStatus,
  YouTubeUploadOptions,
  YouTubeUploadProgress,
  YouTubeVideoInfo,
} from '../../common/youtube-types';
import { procedure } from '../ipc/procedure';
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

export function createYouTubeProcedures(youtube: YouTubeServices) {
  const ok = { success: true as const };
  return {
    isAuthenticated: procedure.handle(() => youtube.isAuthenticated()),
    clearTokens: procedure.on(() => youtube.clearTokens()),
    authenticate: procedure.handle(async (): Promise<void> => {
      await youtube.handleOAuthCallback();
    }),
    cancelAuthentication: procedure.handle(() => youtube.cancelAuthentication()),
    getAllAccounts: procedure.handle(() => youtube.getAllAccounts()),
    removeAccount: procedure.handle((accountId: string) => {
      youtube.removeAccount(accountId);
      return ok;
    }),
    getChannelInfo: procedure.handle(() => youtube.getChannelInfo()),
    getChannelInfoByAccount: procedure.handle((accountId: string) => youtube.getChannelInfoByAccount(accountId)),
    getAllChannels: procedure.handle(() => youtube.getAllChannels()),
    getChannelsByAccount: procedure.handle((accountId: string) => youtube.getChannelsByAccount(accountId)),
    getVideoInfo: procedure.handle((url: string) => youtube.getVideoInfo(url)),
    getVideoInfoByAccount: procedure.handle((accountId: string, url: string) => youtube.getVideoInfoByAccount(accountId, url)),
    updateVideoMetadata: procedure.handle(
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
    updateVideoMetadataByAccount: procedure.handle(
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
    deleteVideo: procedure.handle(async (videoId: string, channelId?: string) => {
      await youtube.deleteVideo(videoId, channelId);
      return ok;
    }),
    deleteVideoByAccount: procedure.handle(async (accountId: string, videoId: string) => {
      await youtube.deleteVideoByAccount(accountId, videoId);
      return ok;
    }),
    uploadVideo: procedure.handle((options: YouTubeUploadOptions, inputFilePath: string) =>
      youtube.uploadVideoToYouTube(options, inputFilePath),
    ),
    uploadVideoByAccount: procedure.handle((accountId: string, options: YouTubeUploadOptions, inputFilePath: string) =>
      youtube.uploadVideoToYouTubeByAccount(accountId, options, inputFilePath),
    ),
    subscribeUploadProgress: procedure.subscription(() => youtube.getUploadProgress$().pipe(throttleProgress())),
    getAllUploads: procedure.handle(() => youtube.getAllYouTubeUploads()),
    getAllVideos: procedure.handle((channelId: string) => youtube.getAllVideosFromYouTube(channelId)),
    getAllVideosByAccount: procedure.handle((accountId: string, channelId: string) =>
      youtube.getAllVideosFromYouTubeByAccount(accountId, channelId),
    ),
    getVideosPaginated: procedure.handle((channelId: string, pageToken?: string) =>
      youtube.getVideosFromYouTubePaginated(channelId, pageToken),
    ),
    getVideosPaginatedByAccount: procedure.handle((accountId: string, channelId: string, pageToken?: string) =>
      youtube.getVideosFromYouTubePaginatedByAccount(accountId, channelId, pageToken),
    ),
    getVideosCached: procedure.handle((channelId: string, channelTitle: string) =>
      youtube.getYouTubeVideosWithCache(channelId, channelTitle),
    ),
    setVideosCache: procedure.handle(
      async (channelId: string, channelTitle: string, videos: YouTubeVideoInfo[], nextPageToken: string | null) => {
        await youtube.setYouTubeVideosCache(channelId, channelTitle, videos, nextPageToken);
      },
    ),
    updateVideoInCache: procedure.handle(
      async (channelId: string, channelTitle: string, videoId: string, updatedVideo: YouTubeVideoInfo) => {
        await youtube.updateVideoInCache(channelId, channelTitle, videoId, updatedVideo);
      },
    ),
  };
}
