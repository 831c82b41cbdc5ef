// Rules of cue point lists: the time-shape test of a typed time, duplicates within EPSILON,
// adding at a time.
import type { CuePoint } from '../../common/media-types';
import { variables } from '../../common/variables';

// A part may be empty while it is being typed ("2:" reads as 2:00).
const NUMBER_PART = /^\s*([+-]?(\d+\.?\d*|\.\d+))?\s*$/;

/** True for text shaped as a cue time: at least two colon-separated parts, every part a number (or empty). */
export function isCueTimeText(text: string): boolean {
  const parts = text.split(':');
  return parts.length >= 2 && parts.every((part) => NUMBER_PART.test(part));
}

/** Whether a cue point of the list lies at `time` (closer than EPSILON). */
export function hasCuePointNear(list: readonly CuePoint[], time: number): boolean {
  return list.some((cue) => Math.abs(cue.startTime - time) < variables.EPSILON);
}

export function newCuePoint(startTime: number): CuePoint {
  return { startTime, endTime: null, title: '', type: 'cuepoint' };
}

/** The list with a new cue point appended at `time`, or null when one already lies there. */
export function withCuePointAt(list: readonly CuePoint[], time: number): CuePoint[] | null {
  if (!Number.isFinite(time) || hasCuePointNear(list, time)) return null;
  return [...list, newCuePoint(time)];
}

/** Where Add puts a cue point: at the playhead when it is usable, else after the latest one. */
export function cuePointAddTime(list: readonly CuePoint[], playhead: number, length: number): number {
  if (Number.isFinite(playhead) && playhead >= 0) return Math.min(playhead, length);
  const latest = list.length > 0 ? Math.max(...list.map((cue) => cue.startTime)) : null;
  return Math.min(latest === null ? 0 : latest + 60, Math.max(0, length - 30));
}

/** Copies sorted by start time with their list index; equal times keep list order. */
export function cuePointsInTimeOrder(list: readonly CuePoint[]): { cue: CuePoint; index: number }[] {
  return list.map((cue, index) => ({ cue, index })).sort((a, b) => a.cue.startTime - b.cue.startTime || a.index - b.index);
}

/** A stored or read list that can be shown: only entries with a finite start time. */
export function usableCuePoints(value: unknown): CuePoint[] {
  if (!Array.isArray(value)) return [];
  return value.filter((cue): cue is CuePoint => !!cue && typeof cue === 'object' && Number.isFinite((cue as CuePoint).startTime));
}

/** Marks of a later clip moved onto the timeline by the clip's start. */
export function shiftMarks(list: readonly CuePoint[], offset: number): CuePoint[] {
  return list.map((cue) => ({ ...cue, startTime: cue.startTime + offset }));
}
