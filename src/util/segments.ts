// Rules of the segment list: the timeline pieces in timeline seconds.
import type { Segment } from '@/store/editor-project-store';

export function newSegment(start: number, end: number, deleted = false): Segment {
  return { id: crypto.randomUUID(), start, end, deleted };
}

/** One kept segment per clip with a positive duration, end to end from 0; a clip of 0 takes no room. */
export function segmentsPerClip(durations: readonly number[]): Segment[] {
  const segments: Segment[] = [];
  let offset = 0;
  for (const duration of durations) {
    if (!(duration > 0)) continue;
    segments.push(newSegment(offset, offset + duration));
    offset += duration;
  }
  return segments;
}

/** A clip starting this close before the segments' end still counts as lying past it. */
const CLIP_PAST_END_S = 0.1;

/**
 * One kept segment over each clip that begins where the segments end or later: a clip added after
 * the cuts were made (in the clips panel or from the Projects tab) has none yet, and without one
 * it would never play or export. Clips the segments reach into are left as they are.
 */
export function segmentsForClipsPastEnd(segments: readonly Segment[], durations: readonly number[]): Segment[] {
  const covered = segments.reduce((end, segment) => Math.max(end, segment.end), 0);
  const added: Segment[] = [];
  let offset = 0;
  for (const duration of durations) {
    if (!(duration > 0)) continue;
    if (offset >= covered - CLIP_PAST_END_S) added.push(newSegment(offset, offset + duration));
    offset += duration;
  }
  return added;
}

/** The first segment in list order that holds `time` (start included, end excluded). */
export function findSegmentAt<T extends { start: number; end: number }>(segments: readonly T[], time: number): T | undefined {
  return segments.find((segment) => segment.start <= time && time < segment.end);
}

/** A stored segment the editor can use: finite times with the end after the start. */
export function isUsableSegment(value: unknown): value is Segment {
  if (!value || typeof value !== 'object') return false;
  const s = value as Record<string, unknown>;
  return (
    typeof s.id === 'string' &&
    typeof s.start === 'number' &&
    typeof s.end === 'number' &&
    Number.isFinite(s.start) &&
    Number.isFinite(s.end) &&
    s.end > s.start &&
    typeof s.deleted === 'boolean'
  );
}

export const SPLIT_NOT_IN_SEGMENT = 'Cannot split: playhead not in any segment';
export const SPLIT_AT_BOUNDARY = 'Cannot split at segment boundary';

/** Closer than this to a segment's edge, the playhead does not split it. */
const SPLIT_EDGE_S = 0.001;

export type SplitResult = { ok: true; segments: Segment[]; selectedId: string } | { ok: false; error: string };

/**
 * Splits the segment under `time` into two new ones meeting there (both keep its kept/dropped
 * state); the list comes back in start order and the later half is the one to select.
 */
export function splitSegmentsAt(segments: readonly Segment[], time: number): SplitResult {
  const index = segments.findIndex((segment) => segment.start <= time && time < segment.end);
  if (index < 0) return { ok: false, error: SPLIT_NOT_IN_SEGMENT };
  const target = segments[index];
  if (time - target.start < SPLIT_EDGE_S || target.end - time < SPLIT_EDGE_S) return { ok: false, error: SPLIT_AT_BOUNDARY };
  const first = newSegment(target.start, time, target.deleted);
  const second = newSegment(time, target.end, target.deleted);
  const next = [...segments.slice(0, index), first, second, ...segments.slice(index + 1)].sort((a, b) => a.start - b.start);
  return { ok: true, segments: next, selectedId: second.id };
}

export function canSplitAt(segments: readonly Segment[], time: number): boolean {
  const target = findSegmentAt(segments, time);
  return !!target && time - target.start >= SPLIT_EDGE_S && target.end - time >= SPLIT_EDGE_S;
}

/** The list with that segment's kept/dropped state flipped; everything else as it was. */
export function toggleSegmentDeleted(segments: readonly Segment[], id: string): Segment[] {
  return segments.map((segment) => (segment.id === id ? { ...segment, deleted: !segment.deleted } : segment));
}

/**
 * The segments "Reset settings to default" starts afresh with, or null to keep the current ones
 * (nothing to lay out yet): one per clip with a known duration, else one over the whole total.
 */
export function resetSegments(total: number, clipCount: number, probed: readonly number[]): Segment[] | null {
  if (!(total > 0)) return null;
  if (clipCount <= 1) return [newSegment(0, total)];
  const durations = probed.length === clipCount ? probed : new Array<number>(clipCount).fill(0);
  const perClip = segmentsPerClip(durations);
  return perClip.length > 0 ? perClip : [newSegment(0, total)];
}
