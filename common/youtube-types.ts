// Records of the YouTube services that cross between the main process and the page.

export type YouTubePrivacyStatus = 'private' | 'unlisted' | 'public';

/** The YouTube tab's filter: every video, regular videos only, or Shorts only. */
export type YouTubeContentType = 'all' | 'videos' | 'shorts';

/** One connected Google account, as everyone outside the token store sees it. */
export interface YouTubeAccount {
  id: string;
  email: string;
  name: string;
  thumbnail: string;
}

export interface CancelAuthenticationResult {
  success: boolean;
  message: string;
}

export interface YouTubeChannelInfo {
  channelId: string;
  title: string;
  thumbnail: string;
}

export interface YouTubeVideoInfo {
  videoId: string;
  videoUrl: string;
  title: string;
  description: string;
  channelId: string;
  channelTitle: string;
  channelUrl: string;
  publishedAt: string;
  views: number;
  likes: number;
  commentCount: number;
  privacyStatus: YouTubePrivacyStatus;
  thumbnail: string;
  duration: string;
  tags?: string[];
}

export interface YouTubeVideoPage {
  videos: YouTubeVideoInfo[];
  nextPageToken: string | null;
}

export interface YouTubeCachedVideos {
  cached: YouTubeVideoInfo[];
  nextPageToken: string | null;
  isValid: boolean;
}

export interface YouTubeUploadOptions {
  filePath: string;
  title: string;
  description: string;
  tags?: string[];
  privacy?: YouTubePrivacyStatus;
  categoryId?: string;
  defaultLanguage?: string;
  defaultAudioLanguage?: string;
  channelId?: string;
  accountId?: string;
}

export interface YouTubeUploadResult {
  videoId: string;
  url: string;
}

export interface YouTubeUploadProgress {
  bytesRead: number;
  totalBytes: number;
  progress: number;
}

export interface YouTubeUploadRecord {
  videoId: string;
  url: string;
  publishedAt: string;
  channelId: string;
  channelTitle: string;
  sourceFilePath: string;
  resolution: string;
  fps: number;
  aspectRatio: string;
  desiredOutput: string;
  resolutionPreset: string;
  bitrate: number;
  hash: string;
  /** The connected account the upload was made with; records written before it lack it. */
  accountId?: string;
}

/** The watch page of a video on the YouTube site. */
export function youTubeWatchUrl(videoId: string): string {
  return `https://www.youtube.com/watch?v=${videoId}`;
}
