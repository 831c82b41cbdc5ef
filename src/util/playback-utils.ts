// Bridges timeline seconds (the project's clips laid end to end) and each clip's own seconds,
// and finds where playback may go on among the kept segments. Pure: callers pass the latest values.

export interface SegmentLike {
  start: number;
  end: number;
  deleted: boolean;
}

export interface ClipLike {
  inPoint?: number;
  outPoint?: number;
}

export interface ClipPosition {
  clipIndex: number;
  /** Seconds inside the clip's own file. */
  localTime: number;
  /** Timeline second at which the clip begins. */
  clipOffset: number;
}

/** The kept segments in start order; equal starts keep their list order. */
export function getNonDeletedSegmentsSortedByStart<T extends SegmentLike>(segments: readonly T[]): T[] {
  // Array.prototype.sort is stable, so ties keep list order.
  return segments.filter((segment) => !segment.deleted).sort((a, b) => a.start - b.start);
}

/** The nearest playable time at or after `time`, or undefined when nothing kept follows. */
export function findPlayableAtOrAfterTime(kept: readonly SegmentLike[], time: number, tolerance = 0.02): number | undefined {
  for (const segment of kept) {
    if (segment.end <= time + tolerance) continue;
    if (time < segment.start - tolerance) return segment.start;
    return Math.max(segment.start, time);
  }
  return undefined;
}

/** The start of the kept segment that follows `time` (never `time` itself), or undefined. */
export function findPlayableAfterTime(kept: readonly SegmentLike[], time: number, tolerance = 0.05): number | undefined {
  for (const segment of kept) {
    if (segment.end <= time + tolerance) continue;
    if (segment.start >= time - tolerance) return segment.start;
  }
  return undefined;
}

export function getFirstPlayableSegmentStart(kept: readonly SegmentLike[]): number | undefined {
  return kept.length > 0 ? kept[0].start : undefined;
}

/**
 * One duration per clip: the probed one where known, else the clip's own bounds, else the
 * element's duration for the clip it holds, else 0 (missing).
 */
export function resolveClipDurations(
  clips: readonly ClipLike[],
  probed: readonly number[],
  activeClipIndex: number,
  elementDuration: number | undefined,
): number[] {
  if (clips.length === 0) return [...probed];
  if (probed.length === clips.length && probed.every((d) => d > 0)) return [...probed];
  return clips.map((clip, i) => {
    const probedDuration = probed[i];
    if (probedDuration !== undefined && probedDuration > 0) return probedDuration;
    const bounded = (clip.outPoint ?? 0) - (clip.inPoint ?? 0);
    if (bounded > 0) return bounded;
    if (i === activeClipIndex && elementDuration !== undefined && Number.isFinite(elementDuration) && elementDuration > 0) {
      return elementDuration;
    }
    return 0;
  });
}

export function buildClipOffsets(durations: readonly number[]): number[] {
  const offsets: number[] = [];
  let offset = 0;
  for (const duration of durations) {
    offsets.push(offset);
    offset += Math.max(0, duration);
  }
  return offsets;
}

/**
 * The clip that plays timeline second `time`. Clips are half-open, so a boundary belongs to the
 * later clip; a clip whose duration is still missing takes every later time.
 */
export function resolveTimelineTimeToClip(time: number, durations: readonly number[]): ClipPosition {
  if (durations.length === 0) return { clipIndex: 0, localTime: time, clipOffset: 0 };
  let offset = 0;
  for (let i = 0; i < durations.length; i++) {
    const duration = durations[i];
    const last = i === durations.length - 1;
    if (last || duration <= 0 || time < offset + duration) {
      return { clipIndex: i, localTime: time - offset, clipOffset: offset };
    }
    offset += Math.max(0, duration);
  }
  // Unreachable: the loop answers at the last clip.
  return { clipIndex: durations.length - 1, localTime: time - offset, clipOffset: offset };
}
