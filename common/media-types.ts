// Records of the media services that both processes use.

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

/** One marker of a video: a recorded or user cue point, or a scene change. */
export interface CuePoint {
  startTime: number;
  /** Null for the last marker of a list and for markers the user adds. */
  endTime: number | null;
  title: string;
  type: 'cuepoint' | 'scenechange';
}
