// The procedures the upload dialog calls, and the account list it shares with other screens.
import type { YouTubeUploadOptions, YouTubeUploadProgress } from '../../../common/youtube-types';
import { client } from '@/lib/ipc';
import { queryKeys, YOUTUBE_ACCOUNTS_STALE_MS } from '@/lib/query-keys';

/**
 * Gathers the IPC calls behind the upload screens into small functions, each returning what the
 * client gives, with no error handling, so failures reach the caller. The account query is a plain
 * options object: screens that pass it to useQuery share one cache entry through the common key.
 */
export const accountsQuery = {
  queryKey: queryKeys.youtubeAccounts(),
  queryFn: () => client.youtube.getAllAccounts.invoke(),
  staleTime: YOUTUBE_ACCOUNTS_STALE_MS,
};

export const uploadApi = {
  authenticate: () => client.youtube.authenticate.invoke(),
  // The file to send travels inside options; the dialog passes the library video's path as
  // inputFilePath, which can differ from it.
  upload: (accountId: string, options: YouTubeUploadOptions, inputFilePath: string) =>
    client.youtube.uploadVideoByAccount.invoke(accountId, options, inputFilePath),
  subscribeProgress: (handler: (progress: YouTubeUploadProgress | null) => void) =>
    client.youtube.subscribeUploadProgress.subscribe(handler),
  resolution: (path: string) => client.fs.getResolutionSizeAndFps.invoke(path),
};

/** What the upload status of library videos reads. */
export const uploadStatusApi = {
  allUploads: () => client.youtube.getAllUploads.invoke(),
  videoInfo: (url: string) => client.youtube.getVideoInfo.invoke(url),
  videoInfoByAccount: (accountId: string, url: string) => client.youtube.getVideoInfoByAccount.invoke(accountId, url),
  channelsOf: (accountId: string) => client.youtube.getChannelsByAccount.invoke(accountId),
};
