// What the timeline's segments become when a clip leaves the project.
import type { Segment } from '@/store/editor-project-store';

/** Pieces shorter than this are dropped rather than kept as slivers. */
const MIN_LENGTH = 1e-6;

/**
 * Segments in timeline seconds after removing the clip that spans [start, start + length):
 * pieces inside it go, pieces crossing a bound are cut there, later pieces move left by its length.
 */
export function segmentsAfterClipRemoval(segments: readonly Segment[], start: number, length: number): Segment[] {
  if (!(length > 0)) return segments.slice();
  const end = start + length;
  const out: Segment[] = [];
  for (const segment of segments) {
    const before = Math.min(segment.end, start) - segment.start;
    const after = segment.end - Math.max(segment.start, end);
    const keptStart = segment.start < start ? segment.start : Math.max(segment.start, end) - length;
    const kept = Math.max(0, before) + Math.max(0, after);
    if (kept < MIN_LENGTH) continue;
    out.push({ ...segment, start: keptStart, end: keptStart + kept });
  }
  return out;
}

/** Start and length, in timeline seconds, of the clip at `index`; null when its length is unknown. */
export function clipSpan(durations: readonly number[], index: number): { start: number; length: number } | null {
  const length = durations[index];
  if (!(length > 0)) return null;
  let start = 0;
  for (let i = 0; i < index; i++) start += durations[i] > 0 ? durations[i] : 0;
  return { start, length };
}
