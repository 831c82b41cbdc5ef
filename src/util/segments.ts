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
