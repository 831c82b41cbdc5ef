// Query keys that several screens read or invalidate. A screen's own keys live in its api file.

export const queryKeys = {
  /** Every stored upload record, read once for all library items. */
  youtubeUploadList: () => ['youtube-uploads'] as const,
  /** The upload record of one library file (invalidate ['youtube-uploads'] for all of them). */
  youtubeUpload: (hash: string, path: string) => ['youtube-uploads', hash, path] as const,
  /** The live YouTube facts of one uploaded video, by its address. */
  youtubeVideoInfo: (url: string) => ['youtube-video-info', url] as const,
  /** The same facts as the statistics panel reads them, held apart. */
  youtubeVideoStats: (videoId: string, url: string) => ['youtube-video-info', videoId, url] as const,
  /** Prefix of every video list; after it come the account and the channel. */
  youtubeVideos: () => ['youtube-videos'] as const,
  /** Prefix of every channel list; after it comes the account. */
  youtubeChannels: () => ['youtube-channels'] as const,
  youtubeChannelsOf: (accountId: string | null) => ['youtube-channels', accountId] as const,
  /** The connected YouTube accounts (Settings, the YouTube sidebar, the upload dialog). */
  youtubeAccounts: () => ['youtube-accounts'] as const,
  /** The video and image root folder lists (App frame, folder sidebar, Settings). */
  videoPaths: () => ['video-paths'] as const,
  imagePaths: () => ['image-paths'] as const,
  youtubeCache: () => ['youtube-cache'] as const,
  /** The colour tag map of every video; the lists and the viewer read it. */
  videoColorTags: () => ['video-color-tags'] as const,
  /** FFprobe facts shared by the video viewer and the editor. */
  videoInfoDetails: (path: string) => ['video-info-details', path] as const,
  videoMetadata: (path: string) => ['video-metadata', path] as const,
  allProjects: () => ['all-projects'] as const,
};

/** How long the account list counts as fresh, for every screen that reads it. */
export const YOUTUBE_ACCOUNTS_STALE_MS = 30_000;
