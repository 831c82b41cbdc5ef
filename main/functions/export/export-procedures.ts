// The export, image export and waveform procedures of the `fs` namespace.
import { procedure } from '../../ipc/procedure';
import { explainExportFailure, type ExportFailureContext } from './export-failure';
import type { createAudioWaveform } from './audio-waveform';
import type { createImageExport } from './image-export';
import type { VideoExport } from './video-export';

type ImageExport = ReturnType<typeof createImageExport>;

export interface ExportServices {
  videoExport: VideoExport;
  imageExport: ImageExport;
  audioWaveform: ReturnType<typeof createAudioWaveform>;
}

/**
 * Each of the three video operations runs through `explained`, which passes a result on untouched
 * and rewords only a rejection; image and waveform failures go to `procedure.handle` as they are.
 */
export function createExportProcedures(services: ExportServices) {
  const { videoExport, imageExport, audioWaveform } = services;
  // The procedures take their argument lists from the operations they hand the call to.
  const explained =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>, context: (args: A) => ExportFailureContext) =>
    (...args: A): Promise<R> =>
      run(...args).catch((error: unknown) => {
        // The context is built only here, after a failure. What is thrown is either a new
        // one-sentence error with the raw one as its cause, or the same error when no sentence
        // fits.
        throw explainExportFailure(error, context(args));
      });
  // Clips arrive unchecked, so a non-array gives an empty list and a null clip or a non-string
  // path is dropped: `[{ videoPath: '/a.mp4' }, null]` gives `['/a.mp4']`. Order matters, as the
  // first source is named when the failure text mentions none.
  const sourcesOf = (clips: unknown): string[] =>
    Array.isArray(clips) ? clips.map((clip) => (clip as { videoPath?: unknown })?.videoPath).filter((p): p is string => typeof p === 'string') : [];
  // The `args` indexes are parameter positions, so they must move with the signatures of the video
  // operations.
  return {
    copyVideoFile: procedure.handle(
      explained(
        (...args: Parameters<VideoExport['copyVideoFile']>) => videoExport.copyVideoFile(...args),
        (args) => ({ sources: [args[0]], outputDir: args[2] }),
      ),
    ),
    exportVideo: procedure.handle(
      explained(
        (...args: Parameters<VideoExport['exportVideo']>) => videoExport.exportVideo(...args),
        (args) => ({ sources: [args[0]], outputDir: args[8] }),
      ),
    ),
    exportMultiClipVideo: procedure.handle(
      explained(
        (...args: Parameters<VideoExport['exportMultiClipVideo']>) => videoExport.exportMultiClipVideo(...args),
        (args) => ({ sources: sourcesOf(args[0]), outputDir: args[6] }),
      ),
    ),
    exportImage: procedure.handle((...args: Parameters<ImageExport['exportImage']>) => imageExport.exportImage(...args)),
    extractAudioWaveform: procedure.handle((inputPath: string, samples?: number | null) =>
      audioWaveform.extractAudioWaveform(inputPath, samples ?? 1000),
    ),
  };
}
