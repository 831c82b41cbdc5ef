// Rules of an editor export: which road it takes and which pieces of which clip it keeps.
import type { ExportCrop, ExportSourceMetadata, ExportTransformations, MultiClipExportClip } from '../../common/media-types';
import { clipSpans } from './timeline-math';

export type ExportMode = 'copy' | 'stitch' | 'full';

export interface TimeSpan {
  start: number;
  end: number;
}

/** How far the frame rate may drift from the source's before it counts as a change. */
export const FPS_TOLERANCE = 0.5;
/** How close the one kept segment must reach both ends to count as the whole video. */
export const WHOLE_VIDEO_TOLERANCE = 0.001;
/** A probed length further than this from the expected one is logged as a mismatch. */
export const DURATION_MISMATCH_TOLERANCE = 0.1;

/** The segments not deleted, in time order, reduced to their times. */
export function keptSegments(segments: readonly { start: number; end: number; deleted: boolean }[]): TimeSpan[] {
  return segments
    .filter((segment) => !segment.deleted)
    .map(({ start, end }) => ({ start, end }))
    .sort((a, b) => a.start - b.start);
}

export interface ExportModeInput {
  transformations: Required<Pick<ExportTransformations, 'resolution' | 'desiredOutput' | 'fps' | 'volume'>>;
  kept: readonly TimeSpan[];
  /** The timeline's length in seconds. */
  duration: number;
  sourceMetadata?: ExportSourceMetadata | null;
  crop?: ExportCrop | null;
  overlayPath?: string | null;
}

export function detectExportMode({ transformations, kept, duration, sourceMetadata, crop, overlayPath }: ExportModeInput): ExportMode {
  const fpsChanged = !!sourceMetadata && Math.abs(transformations.fps - sourceMetadata.fps) > FPS_TOLERANCE;
  const changed =
    transformations.resolution !== 'original' || transformations.desiredOutput !== 'original' || fpsChanged || transformations.volume !== 100;
  const cropped = !!crop && crop.type !== 'original';
  if (changed || cropped || overlayPath) return 'full';
  const whole =
    kept.length === 1 && Math.abs(kept[0].start) <= WHOLE_VIDEO_TOLERANCE && Math.abs(kept[0].end - duration) <= WHOLE_VIDEO_TOLERANCE;
  return whole ? 'copy' : 'stitch';
}

/**
 * The kept timeline segments cut into each clip's own seconds, one entry per clip in order; a
 * clip with nothing kept gets an empty list.
 */
export function perClipSegments(
  clips: readonly { videoPath: string }[],
  durations: readonly number[],
  kept: readonly TimeSpan[],
): MultiClipExportClip[] {
  const spans = clipSpans(durations);
  return clips.map((clip, i) => {
    const span = spans[i] ?? { start: 0, end: 0 };
    const segments = kept
      .filter((segment) => segment.end > span.start && segment.start < span.end)
      .map((segment) => ({
        start: Math.max(segment.start, span.start) - span.start,
        end: Math.min(segment.end, span.end) - span.start,
      }))
      .filter((piece) => piece.end > piece.start);
    return { videoPath: clip.videoPath, segments };
  });
}

export const totalLength = (spans: readonly TimeSpan[]): number => spans.reduce((sum, span) => sum + (span.end - span.start), 0);

/** The log line of the output length check. */
export function durationCheckLine(outputPath: string, expected: number | undefined, probed: number | undefined): string {
  const expectedText = expected === undefined ? 'n/a (single-clip path)' : `${expected.toFixed(3)} s`;
  const probedText = probed === undefined ? 'unable to probe' : `${probed.toFixed(3)} s`;
  let line = `[Export] Output check: ${outputPath}: expected ${expectedText}, probed ${probedText}`;
  if (expected !== undefined && probed !== undefined) {
    const difference = probed - expected;
    line += `, difference ${difference.toFixed(3)} s`;
    if (Math.abs(difference) > DURATION_MISMATCH_TOLERANCE) line += ' (MISMATCH)';
  }
  return line;
}

/** A toast holds the first line of a long error; the log keeps it whole. */
export function shortErrorMessage(message: string, limit = 200): string {
  const lines = message.split('\n').map((line) => line.trim()).filter(Boolean);
  if (lines.length === 0) return '';
  // FFmpeg says what went wrong on its last line ("No space left on device").
  const text = lines.length > 1 ? `${lines[0]}: ${lines[lines.length - 1]}` : lines[0];
  return text.length > limit ? `${text.slice(0, limit - 1)}…` : text;
}
