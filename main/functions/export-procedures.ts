// The export, image export and waveform procedures of the `fs` namespace.
import type {
  ExportCrop,
  ExportSegment,
  ExportSourceMetadata,
  ExportTransformations,
  ImageExportOptions,
  MultiClipExportClip,
} from '../../common/media-types';
import { procedure } from '../ipc/procedure';
import type { createAudioWaveform } from './audio-waveform';
import type { createImageExport } from './image-export';
import type { VideoExport } from './video-export';

/**
 * The three services that the procedures hand their calls to, built by the caller. Two are typed
 * by what their factory functions return, so a changed method signature there surfaces here as a
 * type error.
 */
export interface ExportServices {
  videoExport: VideoExport;
  imageExport: ReturnType<typeof createImageExport>;
  /**
   * A call without a sample count, or with null, asks this service for 1000 values. A 0 passes
   * through `??` unchanged and is refused by the service's own range check.
   */
  audioWaveform: ReturnType<typeof createAudioWaveform>;
}

/**
 * Each handler forwards its arguments by position and returns the service's result, so the
 * parameter order must agree on both sides. In `exportVideo` the overlay path and the output
 * directory are neighbours of the same type: swapping them would still compile.
 */
export function createExportProcedures(services: ExportServices) {
  // Read once, so the handlers keep these three objects; replacing a field of `services`
  // afterwards does not reach them.
  const { videoExport, imageExport, audioWaveform } = services;
  return {
    copyVideoFile: procedure.handle((inputPath: string, outputFilename: string, outputDirectory?: string) =>
      videoExport.copyVideoFile(inputPath, outputFilename, outputDirectory),
    ),
    exportVideo: procedure.handle(
      (
        inputPath: string,
        outputFilename: string,
        clipStartOrSegments: number | ExportSegment[],
        clipEnd: number,
        crop?: ExportCrop | null,
        transformations?: ExportTransformations | null,
        sourceMetadata?: ExportSourceMetadata | null,
        overlayImagePath?: string | null,
        outputDirectory?: string | null,
      ) =>
        videoExport.exportVideo(
          inputPath,
          outputFilename,
          clipStartOrSegments,
          clipEnd,
          crop,
          transformations,
          sourceMetadata,
          overlayImagePath,
          outputDirectory,
        ),
    ),
    exportMultiClipVideo: procedure.handle(
      (
        clips: MultiClipExportClip[],
        outputFilename: string,
        crop?: ExportCrop | null,
        transformations?: ExportTransformations | null,
        sourceMetadata?: ExportSourceMetadata | null,
        overlayImagePath?: string | null,
        outputDirectory?: string | null,
      ) =>
        videoExport.exportMultiClipVideo(
          clips,
          outputFilename,
          crop,
          transformations,
          sourceMetadata,
          overlayImagePath,
          outputDirectory,
        ),
    ),
    exportImage: procedure.handle((inputPath: string, outputFilename: string, options?: ImageExportOptions | null) =>
      imageExport.exportImage(inputPath, outputFilename, options),
    ),
    extractAudioWaveform: procedure.handle((inputPath: string, samples?: number | null) =>
      audioWaveform.extractAudioWaveform(inputPath, samples ?? 1000),
    ),
  };
}
