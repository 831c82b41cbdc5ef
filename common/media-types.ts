// Records of the media services that cross between the main process and the page.

/** The two kinds of library media; each has its own folder list, caches and thumbnails. */
export type MediaKind = 'video' | 'image';

/** The kinds that own a list-cache folder under "assets-cache". */
export type AssetCacheType = MediaKind | 'youtube';

/** A file's content hash: 16 lower-case hexadecimal digits. */
export type ContentHash = string;

/** One marker of a video file. `endTime` is null for the last marker of a list and for markers the user adds. */
export interface CuePoint {
  startTime: number;
  endTime: number | null;
  title: string;
  type: string;
}

/** The markers a recording carries, each list in start-time order. */
export interface CuePointsAndSceneChanges {
  cuePoints: CuePoint[];
  sceneChanges: CuePoint[];
}

export const COLOR_TAGS = ['gray', 'red', 'orange', 'yellow', 'green', 'blue', 'purple', 'pink'] as const;
export type ColorTag = (typeof COLOR_TAGS)[number];

export interface EditorSegment {
  id: string;
  start: number;
  end: number;
  deleted: boolean;
}

export interface YouTubeChapter {
  timeSeconds: number;
  title: string;
  id?: string;
}

/** The editor's settings for one project, stored and answered unchanged. */
export interface EditorProjectState {
  desiredOutput: 'original' | 'mp4' | 'webm' | 'mov';
  resolution: 'original' | '360p' | '720p' | '1080p';
  bitrate: number | 'original';
  fps: number;
  /** The user picked `fps`; without it the editor follows the source's frame rate. */
  fpsChosen?: boolean;
  volume: number;
  aspectRatio: 'original' | (string & {});
  cropPosition: number;
  segments: EditorSegment[];
  youtubeChapters?: YouTubeChapter[];
}

/** What the user and the system know about one video beyond the file itself. */
export interface VideoMetadata {
  path: string;
  colorTag?: ColorTag | null;
  cuePoints?: CuePoint[];
  sceneChanges?: CuePoint[];
  /** Settings from before projects existed; moves into the video's project when that is made. */
  editorState?: EditorProjectState;
}

/** The fields of a video's record the page sends to store (its path is the key, never a field). */
export type VideoMetadataFields = Partial<Omit<VideoMetadata, 'path'>>;

export interface ProjectClip {
  id: string;
  videoPath: string;
  inPoint: number;
  /** 0 means the end of the file. */
  outPoint: number;
  segments: EditorSegment[];
}

export interface ProjectMetadata {
  id: string;
  name: string;
  createdAt: number;
  updatedAt: number;
  clips: ProjectClip[];
  editorState: EditorProjectState;
}

export interface Preset {
  id: string;
  name: string;
  fps: number;
  format: 'mp4' | 'webm' | 'mov' | 'original';
  volume: number;
  crop: { position: number; aspectRatio: '9:16' | 'original' };
  resolution: '360p' | '720p' | '1080p' | 'original';
}

export interface ImageMetadata {
  colorTag?: ColorTag | null;
}

export interface SavedImageOverlayProperties {
  anchorPoint: [number, number];
  zoom: number;
  x: number;
  y: number;
  brightness: number;
  contrast: number;
  saturation: number;
  hue: number;
  opacity: number;
  flipX: boolean;
  flipY: boolean;
}

export interface SavedImageOverlay {
  id: string;
  name: string;
  imagePath: string;
  properties: SavedImageOverlayProperties;
}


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

/** One kept part of a source file, in seconds of the source's own time line. */
export interface ExportSegment {
  start: number;
  end: number;
}

/** The crop request; its size is also the base size of the picture. */
export interface ExportCrop {
  /** "9:16" cuts a 9:16 window out of the picture; "original" keeps it whole. */
  type: string;
  /** 0 to 1 along the axis the window can move on (0 left/top, 1 right/bottom). */
  position: number;
  videoWidth: number;
  videoHeight: number;
}

export type ExportResolution = 'original' | '360p' | '720p' | '1080p';
export type ExportContainer = 'original' | 'mp4' | 'webm' | 'mov';

/** Output options of a video export; the record and each field may be absent. */
export interface ExportTransformations {
  resolution?: ExportResolution;
  /** Mbit/s, or "original" to keep the source's bitrate. */
  bitrate?: number | 'original';
  fps?: number;
  desiredOutput?: ExportContainer;
  /** Percent: 100 unchanged, 0 removes the audio, up to 200. */
  volume?: number;
}

/** Facts about the source used for change detection and bitrate choices. */
export interface ExportSourceMetadata {
  /** Bits per second; 0 when unknown. */
  videoBitrate: number;
  fps: number;
  width: number;
  height: number;
}

export interface ExportResult {
  success: boolean;
  outputPath: string;
}

export interface MultiClipExportClip {
  videoPath: string;
  segments: ExportSegment[];
}

export interface ImageExportOptions {
  format?: 'original' | 'webp' | 'jpg';
  resolution?: ExportResolution;
}

