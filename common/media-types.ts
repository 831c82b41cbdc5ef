// Records of the media services that cross between the main process and the page.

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
