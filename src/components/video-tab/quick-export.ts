// Quick Export: a whole recording through one saved preset, written next to the source.
import { toast } from 'sonner';
import type { ExportCrop, ExportSourceMetadata, ExportTransformations, Preset, Video } from '../../../common/media-types';
import { withUniqueFilename, type GenerateUniqueFilenameOptions } from '@/util/export-filename';
import { lastComponent, parentFolder } from '@/util/file-names';
import { videoTabApi } from './video-tab-api';

/** Every Quick Export of the run reports in this one toast. */
export const QUICK_EXPORT_TOAST_ID = 'quick-export';

/**
 * A format missing from this table looks up as undefined, and quickExport passes that on, so the
 * naming options then carry no desired extension.
 */
const EXTENSION_OF_FORMAT: Record<string, string | undefined> = { webm: '.webm', mov: '.mov', mp4: '.mp4' };

/**
 * The crop is left out, not set to null, when the picture keeps its shape; exportWholeVideo turns
 * the missing value into null for the call.
 */
export interface PresetExportOptions {
  transformations: ExportTransformations;
  crop?: ExportCrop;
}

/**
 * Turns a saved preset into export settings. A failed or empty size probe does not reject: the
 * export then goes ahead uncropped, with the format, resolution, frame rate and volume still
 * applied.
 */
export async function presetToTransformations(preset: Preset, videoPath: string): Promise<PresetExportOptions> {
  const transformations: ExportTransformations = {
    desiredOutput: preset.format,
    resolution: preset.resolution,
    bitrate: 'original',
    fps: preset.fps,
    volume: preset.volume,
  };
  const aspectRatio = preset.crop?.aspectRatio;
  // Without a real aspect ratio there is nothing to crop, so the size probe is skipped.
  if (!aspectRatio || aspectRatio === 'original') return { transformations };
  try {
    const size = await videoTabApi.getResolutionSizeAndFps(videoPath);
    // A crop needs both source dimensions; a width or height of 0 falls through to the uncropped
    // result.
    if (size.width && size.height) {
      return {
        transformations,
        crop: { type: aspectRatio, position: preset.crop.position, videoWidth: size.width, videoHeight: size.height },
      };
    }
  } catch (error) {
    console.error('Failed to get video resolution:', error);
  }
  return { transformations };
}

/**
 * Runs two probes one after the other; if either fails the answer is undefined and the export gets
 * no source metadata at all, rather than half of it.
 */
async function sourceFacts(videoPath: string): Promise<ExportSourceMetadata | undefined> {
  let metadata;
  try {
    metadata = await videoTabApi.getVideoMetadata(videoPath);
  } catch (error) {
    console.warn('Failed to get video metadata, using defaults:', error);
    return undefined;
  }
  let size;
  try {
    size = await videoTabApi.getResolutionSizeAndFps(videoPath);
  } catch {
    return undefined;
  }
  // Zero or missing values are replaced one by one: a probe giving fps 0, width 1280 and height
  // 720 yields 30, 1280 and 720.
  return {
    videoBitrate: metadata.videoBitrate || 0,
    fps: size.fps || 30,
    width: size.width || 1920,
    height: size.height || 1080,
  };
}

/** The clip end: the listed duration, or a fresh probe when the list has none. */
async function wholeLength(video: Video): Promise<number> {
  // NaN, Infinity, 0 and negative durations all count as unknown and cost a probe.
  if (Number.isFinite(video.duration) && video.duration > 0) return video.duration;
  return videoTabApi.getVideoDuration(video.path);
}

export interface QuickExportDeps {
  presets: Preset[];
  send: (event: string, properties?: Record<string, unknown>) => void;
}

/**
 * The menu drops this promise, so failures of the export steps end here as a toast instead of a
 * rejection.
 */
export async function quickExport(video: Video, presetId: string, { presets, send }: QuickExportDeps): Promise<void> {
  send('Export Video');
  const preset = presets.find((candidate) => candidate.id === presetId);
  if (!preset) {
    toast.error('Preset not found');
    return;
  }
  try {
    const { transformations, crop } = await presetToTransformations(preset, video.path);
    const metadata = await sourceFacts(video.path);
    const outputDir = parentFolder(video.path);
    const naming: GenerateUniqueFilenameOptions = {
      originalFilename: lastComponent(video.path),
      outputDir,
      suffix: preset.name,
      desiredExtension: EXTENSION_OF_FORMAT[preset.format],
    };
    // The length is settled before a name is taken, so a failing probe stops the export without
    // holding one.
    const clipEnd = await wholeLength(video);
    // The name stays held while the export runs, so a second Quick Export started in the same
    // second gets another one.
    const result = await withUniqueFilename(naming, (filename) => {
      const running = videoTabApi.exportWholeVideo(video.path, filename, clipEnd, crop, transformations, metadata, outputDir);
      toast.loading('Exporting video...', { id: QUICK_EXPORT_TOAST_ID });
      return running;
    });
    // An export can fail without throwing, by resolving with success false; the catch below covers
    // only rejections.
    if (!result.success) {
      toast.error('Failed to export video', { id: QUICK_EXPORT_TOAST_ID });
      return;
    }
    // The hash is read from the finished file and names its thumbnail, so it has to come after the
    // export: a hash of ab12 gives ab12.jpg.
    const hash = await videoTabApi.getFileHash(result.outputPath);
    await videoTabApi.generateThumbnail(result.outputPath, `${hash}.jpg`);
    toast.success('Video exported successfully', { id: QUICK_EXPORT_TOAST_ID });
  } catch (error) {
    console.error('Export error:', error);
    toast.error('Failed to export video', { id: QUICK_EXPORT_TOAST_ID });
  }
}
