// The export objects of the media services: one runner that owns every export job, and
// the video, image and waveform operations over it.
import path from 'node:path';
import type { LibraryReach } from '../files/library-reach';
import { createAudioWaveform } from './audio-waveform';
import { STAGING_FOLDER_NAME, ExportRunner } from './export-staging';
import { getFfmpegPath } from '../media/ffmpeg-runner';
import { createImageExport } from './image-export';
import { getProbedDuration, getVideoMetadata } from '../media/media-probes';
import { createVideoExport, isKeyframeAt, type ExportCuePointStore, type ExportLogger } from './video-export';

/**
 * The staging folder lies in the application-data folder, away from the media folders:
 * "Corvane/Framekeep/temp-exports" there, which on Windows is inside the per-user data
 * folder. A per-user data folder chosen with FRAMEKEEP_USER_DATA keeps it inside, so a
 * portable run or a test stays within its own folder.
 */
export function stagingDirFor(userDataDir: string): string {
  if (process.platform === 'win32' || process.env.FRAMEKEEP_USER_DATA)
    return path.join(userDataDir, STAGING_FOLDER_NAME);
  return path.join(path.dirname(userDataDir), 'Corvane', 'Framekeep', STAGING_FOLDER_NAME);
}

export interface ExportServicesOptions {
  userDataDir: string;
  /** Where exports and copies may be written; unchecked when not given (tests of the roads alone). */
  reach?: LibraryReach;
  videoOutputsDir: () => string;
  imageOutputsDir: () => string;
  cuePoints?: ExportCuePointStore;
  stagingDir?: string;
  /** Where the video exports report their steps: the console when not given. */
  log?: ExportLogger;
}

export function createExportServices(options: ExportServicesOptions) {
  const stagingDir = options.stagingDir ?? stagingDirFor(options.userDataDir);
  const runner = new ExportRunner({ ffmpegPath: getFfmpegPath, stagingDir: () => stagingDir, reach: options.reach });
  return {
    runner,
    videoExport: createVideoExport({
      runner,
      videoOutputsDir: options.videoOutputsDir,
      getVideoMetadata,
      // The source facts the editor asked for when it opened the file answer without a probe.
      getVideoDuration: getProbedDuration,
      isKeyframeAt,
      cuePoints: options.cuePoints,
      log: options.log,
    }),
    imageExport: createImageExport({ runner, imageOutputsDir: options.imageOutputsDir }),
    audioWaveform: createAudioWaveform({ runner }),
    /** Ends running export jobs and removes their staged files. */
    dispose: () => runner.dispose(),
  };
}
