// Records of the media services that cross between the main process and the page.

export type ColorTag = 'gray' | 'red' | 'orange' | 'yellow' | 'green' | 'blue' | 'purple' | 'pink';

/** One library video. */
export interface Video {
  filename: string;
  path: string;
  /** Content hash, 16 lower-case hexadecimal digits. */
  hash: string;
  /** Creation time in whole milliseconds since the epoch. */
  created: number;
  /** `created` as local date-and-time text, made when the item was built. */
  date: string;
  /** Full path of the JPEG thumbnail. */
  thumb: string;
  /** Seconds; NaN (null once stored as JSON) when the container states no duration. */
  duration: number;
  colorTag?: ColorTag;
}

/** One library image. */
export interface Image {
  filename: string;
  path: string;
  hash: string;
  created: number;
  date: string;
  /** Full path of the WebP thumbnail. */
  thumb: string;
  colorTag?: ColorTag | null;
}

/** A folder found directly inside another. */
export interface DirectoryItem {
  name: string;
  path: string;
}

export type WatcherType = 'video' | 'image' | 'folder';

export interface FolderChangeEvent {
  type: 'added' | 'deleted';
  /** Last component of the changed name. */
  filename: string;
  /** The folder holding the changed entry. */
  folderPath: string;
}

export interface ResolutionSizeAndFps {
  fps: number;
  width: number;
  height: number;
  /** e.g. "1920x1080" */
  resolution: string;
}

export interface VideoProbeMetadata {
  videoCodec: string;
  audioCodec: string;
  /** Bits per second. */
  videoBitrate: number;
  audioBitrate: number;
  extension: string;
  audioChannels: number;
  audioSampleRate: number;
  totalBitrate: number;
}

export interface ImageProbeMetadata {
  width: number;
  height: number;
  /** Upper-case extension of the file name ("JPEG"), "UNKNOWN" without one. */
  format: string;
  fileSize: number;
}

/** One folder's cached video items, stamped with the folder's modification time. */
export interface VideoCacheEntry {
  path: string;
  lastAccessed: number;
  data: Video[];
}

export interface ImageCacheEntry {
  path: string;
  lastAccessed: number;
  data: Image[];
}

/** What a folder-list cache lookup answers: the stored items, and whether they still match the folder. */
export interface CachedList<T> {
  cached: T[];
  isValid: boolean;
}
