// The editor's Export: the live editor state written as a new file next to the edited video,
// as a plain copy, a single-source export or a multi-clip export. One export at a time.
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRef, type RefObject } from 'react';
import { toast } from 'sonner';
import type {
  ExportCrop,
  ExportResult,
  ExportSourceMetadata,
  ExportTransformations,
  ProjectClip,
  ResolutionSizeAndFps,
} from '../../../common/media-types';
import { useEvent } from '@/hooks/use-event';
import { useAnalyticsEvents } from '@/lib/analytics/use-analytics-events';
import { queryKeys } from '@/lib/query-keys';
import { useComponentStore } from '@/store/component-store';
import { useEditorProjectStore } from '@/store/editor-project-store';
import { withUniqueFilename } from '@/util/export-filename';
import {
  DURATION_MISMATCH_TOLERANCE,
  detectExportMode,
  durationCheckLine,
  keptSegments,
  perClipSegments,
  shortErrorMessage,
  totalLength,
  type TimeSpan,
} from '@/util/export-plan';
import { clipSpans } from '@/util/timeline-math';
import { lastComponent, parentFolder } from '@/util/file-names';
import { exportApi } from './editor-viewer-api';
import type { CanvasPixiRef } from './overlay/canvas-pixi';
import { captureOverlayForExport } from './overlay/overlay-api';

/**
 * With no outputDir the file goes to the source's own folder. A given outputFilename is used
 * exactly as it stands, with no search for a unique name; an empty one counts as not given.
 */
export interface ExportOptions {
  outputDir?: string;
  outputFilename?: string;
}

export interface ExportAnswer {
  name: string;
  outputPath: string;
}

export const EXPORT_ALREADY_RUNNING = 'An export is already running';

/**
 * An output format missing from this table gives undefined as the desired extension.
 */
const EXTENSION_OF_OUTPUT: Record<string, string | undefined> = { mp4: '.mp4', webm: '.webm', mov: '.mov' };

interface VideoMetadataAnswer {
  videoBitrate?: number;
}

/**
 * Null means no crop. While the video's info is not known the picture size goes out as 0 by 0,
 * with the type and position still set.
 */
export function buildCropSettings(aspectRatio: string, cropPosition: number, info: ResolutionSizeAndFps | null | undefined): ExportCrop | null {
  if (aspectRatio === 'original') return null;
  return { type: aspectRatio, position: cropPosition, videoWidth: info?.width ?? 0, videoHeight: info?.height ?? 0 };
}

/**
 * Needs both answers, else null. Zero or missing fields take the fallbacks: fps 0, 1280 by 720 and
 * no bitrate give bitrate 0, fps 30, width 1280, height 720.
 */
export function prepareSourceMetadata(
  info: ResolutionSizeAndFps | null | undefined,
  metadata: VideoMetadataAnswer | null | undefined,
): ExportSourceMetadata | null {
  if (!info || !metadata) return null;
  return {
    videoBitrate: metadata.videoBitrate || 0,
    fps: info.fps || 30,
    width: info.width || 1920,
    height: info.height || 1080,
  };
}

interface Options {
  /** The current video's path; empty for a project without clips. */
  editedPath: string;
  /**
   * More than one clip selects the multi-clip export; durations are matched to this list by index.
   */
  clips: ProjectClip[];
  /** Held per-clip durations; used when there is one per clip. */
  clipDurations: number[];
  canvasRef: RefObject<CanvasPixiRef | null>;
}

/**
 * Never rejects: it is awaited in a finally block, where a throw would replace the export's answer
 * or its real error.
 */
async function cleanupOverlayFile(path: string | null): Promise<void> {
  if (!path) return;
  try {
    const answer = await exportApi.deleteFile(path);
    if (!answer.success) console.error('Failed to delete temporary overlay file:', path);
  } catch (error) {
    console.error('Failed to delete temporary overlay file:', error);
  }
}

/**
 * A failed probe and a non-finite length both become undefined, so a Promise.all over several
 * clips cannot reject because of one unreadable file.
 */
const probeOrUndefined = (path: string) =>
  exportApi.getVideoDuration(path).then(
    (duration) => (Number.isFinite(duration) ? duration : undefined),
    () => undefined,
  );

/**
 * A failed capture gives null, and the export goes on without an overlay picture.
 */
async function captureCanvasAsPng(canvasRef: RefObject<CanvasPixiRef | null>): Promise<string | null> {
  try {
    return await captureOverlayForExport(canvasRef);
  } catch (error) {
    console.error('Failed to capture canvas:', error);
    return null;
  }
}

/**
 * Besides logging, returns the summed length of all pieces, later compared with the finished file.
 * The held, probed and pieces arrays must each have one entry per clip, in clip order. Pieces 2-10
 * of the first clip and 0-2 of the second give 8 + 2 = 10 s.
 */
function logMultiClipPlan(
  clips: ProjectClip[],
  held: number[],
  probed: (number | undefined)[],
  kept: TimeSpan[],
  pieces: { videoPath: string; segments: TimeSpan[] }[],
): number {
  const spans = clipSpans(held);
  const expected = pieces.reduce((sum, clip) => sum + totalLength(clip.segments), 0);
  console.group('[Export] Multi-clip export plan');
  console.log('Kept timeline segments:', kept.map((s) => `${s.start.toFixed(3)}-${s.end.toFixed(3)}`).join(', '));
  clips.forEach((clip, i) => {
    const probe = probed[i];
    // Marks the log line only; a clip that could not be probed is never called a mismatch.
    const mismatch = probe !== undefined && Math.abs(probe - held[i]) > DURATION_MISMATCH_TOLERANCE ? ' (MISMATCH)' : '';
    console.log(
      `Clip ${i + 1}: ${clip.videoPath}; held ${held[i].toFixed(3)} s, probed ${probe === undefined ? 'unable to probe' : `${probe.toFixed(3)} s`}${mismatch}; timeline ${spans[i].start.toFixed(3)}-${spans[i].end.toFixed(3)}`,
    );
    const local = pieces[i].segments;
    if (local.length === 0) console.log('  no kept pieces: it will be skipped');
    else console.log(`  pieces: ${local.map((s) => `${s.start.toFixed(3)}-${s.end.toFixed(3)}`).join(', ')} (total ${totalLength(local).toFixed(3)} s)`);
  });
  console.log(`Expected output duration: ${expected.toFixed(3)} s`);
  console.groupEnd();
  return expected;
}

// One export at a time for the page: the editor's flag and a second press that beat the
// button's redraw both stop here.
let exportRunning = false;

async function runExport(queryClient: QueryClient, { editedPath, clips, clipDurations, canvasRef }: Options, options: ExportOptions = {}): Promise<ExportAnswer> {
  // The first clip stands for the project when no current video is set yet.
  const sourcePath = editedPath || clips[0]?.videoPath || '';
  if (!sourcePath) throw new Error('No video to export');
  const sourceFilename = lastComponent(sourcePath);

  const state = useEditorProjectStore.getState();
  // Both reads take what the query cache already holds and fetch nothing. If either is missing,
  // the source metadata is null and the frame rate comes from the store.
  const info = queryClient.getQueryData<ResolutionSizeAndFps | null>(queryKeys.videoInfoDetails(sourcePath));
  const metadata = queryClient.getQueryData<VideoMetadataAnswer>(queryKeys.videoMetadata(sourcePath));
  const crop = buildCropSettings(state.aspectRatio, state.cropPosition, info);
  const sourceMetadata = prepareSourceMetadata(info, metadata);
  const { duration, clipEnd } = useComponentStore.getState();

  const outputDir = options.outputDir ?? parentFolder(sourcePath);
  const nameOptions = {
    originalFilename: sourceFilename,
    outputDir,
    suffix: 'export',
    desiredExtension: EXTENSION_OF_OUTPUT[state.desiredOutput],
  };
  const run = async (name: string): Promise<ExportAnswer> => {
    // Captured before the try because it cannot throw; from here on the finally owns the temporary
    // file.
    const overlayPath = await captureCanvasAsPng(canvasRef);
    try {
      // Segments are read again after the awaited capture, while the other settings keep the
      // values read when the export began.
      const kept = keptSegments(useEditorProjectStore.getState().segments);
      if (kept.length === 0) throw new Error('No segments to export');
      // A frame rate never chosen follows the source, so an untouched project stays a copy.
      const fps = !state.fpsChosen && sourceMetadata ? sourceMetadata.fps : state.fps;
      // The bitrate is fixed to 'original' here, whatever the store holds.
      const transformations = {
        resolution: state.resolution,
        bitrate: 'original' as const,
        fps,
        desiredOutput: state.desiredOutput,
        volume: state.volume,
      } satisfies ExportTransformations;

      let result: ExportResult;
      let expected: number | undefined;
      if (clips.length > 1) {
        // Held durations count only when there is one per clip. With three clips and two
        // durations, all three are probed, and an unreadable one counts as 0.
        const held =
          clipDurations.length === clips.length
            ? clipDurations
            : await Promise.all(clips.map((clip) => probeOrUndefined(clip.videoPath).then((d) => d ?? 0)));
        const pieces = perClipSegments(clips, held, kept);
        // This second probing feeds the logged plan only; the pieces are already cut from the held
        // durations.
        const probed = await Promise.all(clips.map((clip) => probeOrUndefined(clip.videoPath)));
        expected = logMultiClipPlan(clips, held, probed, kept, pieces);
        result = await exportApi.exportMultiClipVideo(pieces, name, crop, transformations, sourceMetadata, overlayPath, outputDir);
      } else {
        const mode = detectExportMode({ transformations, kept, duration, sourceMetadata, crop, overlayPath });
        console.log(`[Export] Mode: ${mode}`);
        // A copy takes no segments, crop, settings or overlay, so the mode may be 'copy' only when
        // none of them would change the output.
        result =
          mode === 'copy'
            ? await exportApi.copyVideoFile(sourcePath, name, outputDir)
            : await exportApi.exportVideo(sourcePath, name, kept, clipEnd, crop, transformations, sourceMetadata, overlayPath, outputDir);
      }
      console.log('[Export] Result:', result);
      if (!result?.success) throw new Error('Export failed');
      // The check only writes the log: the export has succeeded, and its answer does not wait for the probe.
      const { outputPath } = result;
      // The expected length is undefined for a single source, as only the multi-clip branch sets
      // it.
      void probeOrUndefined(outputPath).then((probed) => console.log(durationCheckLine(outputPath, expected, probed)));
      return { name, outputPath };
    } finally {
      // Runs after success and failure alike. The exports above are awaited inside the try, so the
      // overlay file stays in place until they have finished with it.
      await cleanupOverlayFile(overlayPath);
    }
  };
  return options.outputFilename ? run(options.outputFilename) : withUniqueFilename(nameOptions, run);
}

export function useEditorExport(options: Options) {
  const queryClient = useQueryClient();
  const { send } = useAnalyticsEvents();
  const optionsRef = useRef(options);
  // Refreshed on every render, so an export starts with the latest clips and path.
  optionsRef.current = options;

  const exportMutation = useMutation({
    mutationFn: async (exportOptions?: ExportOptions) => {
      // Nothing is awaited between this check and setting the flag, so two calls cannot both pass.
      // The throw comes before the try, so a refused call does not clear the flag of the running
      // one.
      if (exportRunning) throw new Error(EXPORT_ALREADY_RUNNING);
      exportRunning = true;
      try {
        return await runExport(queryClient, optionsRef.current, exportOptions);
      } finally {
        exportRunning = false;
      }
    },
  });

  const handleExport = useEvent(async () => {
    // Stops before the analytics event and the loading toast, so a refused press leaves neither
    // behind.
    if (exportRunning) {
      toast.error(EXPORT_ALREADY_RUNNING);
      return;
    }
    send('Export Video', { source: 'editor' });
    const toastId = toast.loading('Exporting...');
    try {
      const answer = await exportMutation.mutateAsync(undefined);
      // Reusing the id turns the loading toast into the result instead of adding a second one.
      toast.success('Exported successfully', {
        id: toastId,
        action: { label: 'Open in File Explorer', onClick: () => void exportApi.reveal(answer.outputPath).catch(() => undefined) },
      });
    } catch (error) {
      // The whole FFmpeg output goes to the log; the toast keeps what a person can read.
      console.error('[Export] Failed:', error);
      // Anything that is not an Error, or has an empty message, shows as plain 'Error'; so does a
      // message that shortens to nothing.
      const message = error instanceof Error && error.message ? shortErrorMessage(error.message) : 'Error';
      toast.error(message || 'Error', { id: toastId });
    }
  });

  // Calling exportMutation directly allows a folder and name to be passed, but shows no toasts;
  // isExporting follows both ways of starting.
  return { exportMutation, handleExport, isExporting: exportMutation.isPending };
}
