// The export, image export and waveform procedures of the `fs` namespace.
import { procedure } from '../../ipc/procedure';
import type { createAudioWaveform } from './audio-waveform';
import type { createImageExport } from './image-export';
import type { VideoExport } from './video-export';

type ImageExport = ReturnType<typeof createImageExport>;

export interface ExportServices {
  videoExport: VideoExport;
  imageExport: ImageExport;
  audioWaveform: ReturnType<typeof createAudioWaveform>;
}

export function createExportProcedures(services: ExportServices) {
  const { videoExport, imageExport, audioWaveform } = services;
  // The procedures take their argument lists from the operations they hand the call to.
  return {
    copyVideoFile: procedure.handle((...args: Parameters<VideoExport['copyVideoFile']>) => videoExport.copyVideoFile(...args)),
    exportVideo: procedure.handle((...args: Parameters<VideoExport['exportVideo']>) => videoExport.exportVideo(...args)),
    exportMultiClipVideo: procedure.handle((...args: Parameters<VideoExport['exportMultiClipVideo']>) =>
      videoExport.exportMultiClipVideo(...args),
    ),
    exportImage: procedure.handle((...args: Parameters<ImageExport['exportImage']>) => imageExport.exportImage(...args)),
    extractAudioWaveform: procedure.handle((inputPath: string, samples?: number | null) =>
      audioWaveform.extractAudioWaveform(inputPath, samples ?? 1000),
    ),
  };
}
