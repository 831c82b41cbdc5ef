// The procedures the YouTube tab and its video dialog call, and the tab's queries.
import type { YouTubePrivacyStatus, YouTubeVideoInfo, YouTubeVideoPage } from '../../../common/youtube-types';
import { client } from '@/lib/ipc';
import { createLimiter } from '@/lib/limit';
import { queryKeys } from '@/lib/query-keys';
import { pictureFileName } from '@/util/youtube-list';

export { accountsQuery } from '@/components/youtube-upload/youtube-upload-api';

export const youtubeTabApi = {
  channels: (accountId: string) => client.youtube.getChannelsByAccount.invoke(accountId),
  cached: (channelId: string, channelTitle: string) => client.youtube.getVideosCached.invoke(channelId, channelTitle),
  page: (accountId: string, channelId: string, pageToken?: string) =>
    pageToken === undefined
      ? client.youtube.getVideosPaginatedByAccount.invoke(accountId, channelId)
      : client.youtube.getVideosPaginatedByAccount.invoke(accountId, channelId, pageToken),
  storeFirstPage: (channelId: string, channelTitle: string, videos: YouTubeVideoInfo[], nextPageToken: string | null) =>
    client.youtube.setVideosCache.invoke(channelId, channelTitle, videos, nextPageToken),
  pictureExists: (name: string) => client.fs.isThumbExist.invoke(name),
  picturePath: (name: string) => client.fs.getThumbPath.invoke(name),
  downloadPicture: (name: string, url: string) => client.fs.downloadYouTubeThumbnail.invoke(name, url),
  updateVideo: (videoId: string, title: string, description: string, tags: string[], privacy: YouTubePrivacyStatus, channelId?: string) =>
    client.youtube.updateVideoMetadata.invoke(videoId, title, description, tags, privacy, channelId),
  deleteVideo: (videoId: string, channelId?: string) => client.youtube.deleteVideo.invoke(videoId, channelId),
};

export const channelsKey = (accountId: string | null) => queryKeys.youtubeChannelsOf(accountId);
export const cacheKey = (channelId: string | null, channelTitle: string) => [...queryKeys.youtubeCache(), channelId, channelTitle] as const;
export const listingKey = (accountId: string | null, channelId: string | null) => [...queryKeys.youtubeVideos(), accountId, channelId] as const;

/** Picture downloads of one page run this many at a time. */
export const PICTURE_CONCURRENCY = 4;

/** The video with its picture as a local file: found again by name, else downloaded once. */
async function withLocalPicture(video: YouTubeVideoInfo): Promise<YouTubeVideoInfo> {
  const name = pictureFileName(video.videoId, video.thumbnail);
  if (await youtubeTabApi.pictureExists(name)) return { ...video, thumbnail: await youtubeTabApi.picturePath(name) };
  try {
    return { ...video, thumbnail: await youtubeTabApi.downloadPicture(name, video.thumbnail) };
  } catch (error) {
    console.error(`Failed to download thumbnail for ${video.videoId}:`, error);
    return video;
  }
}

/**
 * One page of the channel's uploads, every picture made local (a few downloads at a time,
 * the page delivered whole and in listing order). The first page is stored again with the
 * local pictures, so a visit within the cache's lifetime shows them at once.
 */
export async function loadVideoPage(
  accountId: string,
  channelId: string,
  channelTitle: string,
  pageToken: string | undefined,
): Promise<YouTubeVideoPage> {
  try {
    const page = await youtubeTabApi.page(accountId, channelId, pageToken);
    const limit = createLimiter(PICTURE_CONCURRENCY);
    const videos = await Promise.all(page.videos.map((video) => limit(() => withLocalPicture(video))));
    if (pageToken === undefined && videos.length > 0 && channelTitle) {
      try {
        await youtubeTabApi.storeFirstPage(channelId, channelTitle, videos, page.nextPageToken);
      } catch (error) {
        console.warn('Failed to cache YouTube videos:', error);
      }
    }
    return { videos, nextPageToken: page.nextPageToken };
  } catch (error) {
    console.error('Error fetching YouTube videos:', error);
    throw error;
  }
}
