// The `youtube` namespace of the procedure table: thin forwards to the YouTube services.
import { Observable } from 'rxjs';
import { failedCallError, failureCode } from '../../../common/ipc/failure';
import type { YouTubeUploadProgress } from '../../../common/youtube-types';
import { procedure, success } from '../../ipc/procedure';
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
      if (error instanceof Error) throw failedCallError(error.message, failureCode(error));
      throw error;
    }
  };
}

export function createYouTubeProcedures(youtube: YouTubeServices) {
  const handle = <A extends unknown[], R>(handler: (...args: A) => R) => procedure.handle(messageOnly(handler));
  return {
    isAuthenticated: handle(() => youtube.isAuthenticated()),
    clearTokens: procedure.on(() => youtube.clearTokens()),
    authenticate: handle(async (): Promise<void> => {
      await youtube.handleOAuthCallback();
    }),
    cancelAuthentication: handle(() => youtube.cancelAuthentication()),
    getAllAccounts: handle(() => youtube.getAllAccounts()),
    removeAccount: handle((...args: Parameters<typeof youtube.removeAccount>) => {
      youtube.removeAccount(...args);
      return success();
    }),
    getChannelInfo: handle(() => youtube.getChannelInfo()),
    getChannelInfoByAccount: handle(youtube.getChannelInfoByAccount),
    getAllChannels: handle(() => youtube.getAllChannels()),
    // The screens show a failed channel read as the failure, never as an account without channels.
    getChannelsByAccount: handle(youtube.listChannelsByAccount),
    getVideoInfo: handle(youtube.getVideoInfo),
    getVideoInfoByAccount: handle(youtube.getVideoInfoByAccount),
    updateVideoMetadata: handle(async (...args: Parameters<typeof youtube.updateVideoMetadata>) => {
      await youtube.updateVideoMetadata(...args);
      return success();
    }),
    updateVideoMetadataByAccount: handle(async (...args: Parameters<typeof youtube.updateVideoMetadataByAccount>) => {
      await youtube.updateVideoMetadataByAccount(...args);
      return success();
    }),
    deleteVideo: handle(async (...args: Parameters<typeof youtube.deleteVideo>) => {
      await youtube.deleteVideo(...args);
      return success();
    }),
    deleteVideoByAccount: handle(async (...args: Parameters<typeof youtube.deleteVideoByAccount>) => {
      await youtube.deleteVideoByAccount(...args);
      return success();
    }),
    uploadVideo: handle(youtube.uploadVideoToYouTube),
    uploadVideoByAccount: handle(youtube.uploadVideoToYouTubeByAccount),
    subscribeUploadProgress: procedure.subscription(() => youtube.getUploadProgress$().pipe(throttleProgress())),
    getAllUploads: handle(() => youtube.getAllYouTubeUploads()),
    getAllVideos: handle(youtube.getAllVideosFromYouTube),
    getAllVideosByAccount: handle(youtube.getAllVideosFromYouTubeByAccount),
    getVideosPaginated: handle(youtube.getVideosFromYouTubePaginated),
    getVideosPaginatedByAccount: handle(youtube.getVideosFromYouTubePaginatedByAccount),
    getVideosCached: handle(youtube.getYouTubeVideosWithCache),
    setVideosCache: handle(async (...args: Parameters<typeof youtube.setYouTubeVideosCache>) => {
      await youtube.setYouTubeVideosCache(...args);
    }),
    updateVideoInCache: handle(async (...args: Parameters<typeof youtube.updateVideoInCache>) => {
      await youtube.updateVideoInCache(...args);
    }),
  };
}
