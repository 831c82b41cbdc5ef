/*
 * Checks with literal tables how playback picks a playable time among kept segments and how it
 * maps one timeline across several clips. For clips the functions form a chain:
 * resolveClipDurations fills the duration list, buildClipOffsets sums such a list into start
 * offsets, and resolveTimelineTimeToClip turns a timeline time into a clip index and a local time.
 * Each step is tested alone here, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  buildClipOffsets,
  findPlayableAfterTime,
  findPlayableAtOrAfterTime,
  getFirstPlayableSegmentStart,
  getNonDeletedSegmentsSortedByStart,
  resolveClipDurations,
  resolveTimelineTimeToClip,
} from '@/util/playback-utils';

/**
 * Builds segments in the order given and with nothing deleted, so the search tests pass spans
 * already sorted by start.
 */
const kept = (...spans: [number, number][]) => spans.map(([start, end]) => ({ start, end, deleted: false }));

describe('kept segments', () => {
  it('drops deleted segments and sorts by start, equal starts keeping list order', () => {
    const list = [
      { id: 'c', start: 5, end: 9, deleted: false },
      { id: 'x', start: 0, end: 5, deleted: true },
      { id: 'a', start: 1, end: 2, deleted: false },
      { id: 'b', start: 1, end: 3, deleted: false },
    ];
    expect(getNonDeletedSegmentsSortedByStart(list).map((s) => s.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('findPlayableAtOrAfterTime', () => {
  // A time near the end of a segment counts as past it: 4.99 lies inside [0,5] yet gives 8, while
  // 9 has enough left in [8,10] and stays 9.
  it.each([
    [4.99, 8],
    [5, 8],
    [7.99, 8],
    [9, 9],
    [9.99, undefined],
    [-2, 0],
  ])('kept [0,5] and [8,10]: at or after %f gives %s', (t, expected) => {
    expect(findPlayableAtOrAfterTime(kept([0, 5], [8, 10]), t)).toBe(expected);
  });
});

describe('findPlayableAfterTime', () => {
  // Unlike the search above, this one gives the start of a later segment, so 3 inside [0,10]
  // yields 12 or nothing, not 3 itself.
  it.each([
    ['[0,5] [5,10] after 4.9995', kept([0, 5], [5, 10]), 4.9995, 5],
    ['[0,10] alone after 3', kept([0, 10]), 3, undefined],
    ['[0,10] [12,20] after 3', kept([0, 10], [12, 20]), 3, 12],
    ['[0,5] [5,5.04] after 4.9995 (ends within 50 ms)', kept([0, 5], [5, 5.04]), 4.9995, undefined],
  ])('%s gives %s', (_name, list, t, expected) => {
    expect(findPlayableAfterTime(list, t)).toBe(expected);
  });

  it('an empty kept list gives none from both searches and from the first start', () => {
    expect(findPlayableAfterTime([], 1)).toBeUndefined();
    expect(findPlayableAtOrAfterTime([], 1)).toBeUndefined();
    expect(getFirstPlayableSegmentStart([])).toBeUndefined();
    expect(getFirstPlayableSegmentStart(kept([3, 4]))).toBe(3);
  });
});

describe('resolveClipDurations', () => {
  // The middle clip has equal bounds, which count as no duration, so its probed 0 stays a gap to
  // fill.
  const clips3 = [{}, { inPoint: 0, outPoint: 0 }, {}];
  // The element duration describes the active clip alone: 12.5 fills the gap at index 1, but with
  // index 0 active the gap stays 0. Bounds 2 to 5 give 3 without any probe.
  it.each([
    ['active index 1 takes the element duration', clips3, [10, 0, 7], 1, 12.5, [10, 12.5, 7]],
    ['active index 0 keeps the missing one', clips3, [10, 0, 7], 0, 12.5, [10, 0, 7]],
    ['no metadata yet (NaN)', clips3, [10, 0, 7], 1, NaN, [10, 0, 7]],
    ['one clip, nothing probed: the element', [{}], [], 0, 42, [42]],
    ['one clip before metadata', [{}], [], 0, NaN, [0]],
    ['bounds give a duration', [{ inPoint: 2, outPoint: 5 }, {}], [], 1, 3, [3, 3]],
    ['complete probes are taken as they are', [{}, {}], [10, 7], 0, 99, [10, 7]],
    ['no clips: the probed list unchanged', [], [4], 0, 9, [4]],
  ])('%s', (_name, clips, probed, active, elementDuration, expected) => {
    expect(resolveClipDurations(clips, probed, active, elementDuration)).toEqual(expected);
  });
});

describe('buildClipOffsets', () => {
  // A negative duration adds nothing, so after 10 and -3 the third clip still starts at 10.
  it.each([
    [[10, 7], [0, 10]],
    [[10, -3, 7], [0, 10, 10]],
    [[], []],
    [[0, 0, 5], [0, 0, 0]],
  ])('%j gives %j', (durations, offsets) => {
    expect(buildClipOffsets(durations)).toEqual(offsets);
  });
});

describe('resolveTimelineTimeToClip', () => {
  // A duration of 0 means not known yet, so that clip has no end: with [10, 0, 7], time 12 is 2
  // into clip 1.
  it.each([
    ['a boundary belongs to the later clip', 10, [10, 7], { clipIndex: 1, localTime: 0, clipOffset: 10 }],
    ['just before the boundary', 9.999, [10, 7], { clipIndex: 0, localTime: 9.999, clipOffset: 0 }],
    ['the very end', 17, [10, 7], { clipIndex: 1, localTime: 7, clipOffset: 10 }],
    ['past the end stays in the last clip', 25, [10, 7], { clipIndex: 1, localTime: 15, clipOffset: 10 }],
    ['a negative time is clip 0', -1, [10, 7], { clipIndex: 0, localTime: -1, clipOffset: 0 }],
    ['a missing first duration takes every time', 12, [0, 7], { clipIndex: 0, localTime: 12, clipOffset: 0 }],
    ['a zero-length middle clip takes what follows it', 12, [10, 0, 7], { clipIndex: 1, localTime: 2, clipOffset: 10 }],
    ['no durations', 3, [], { clipIndex: 0, localTime: 3, clipOffset: 0 }],
    ['one clip', 5, [8], { clipIndex: 0, localTime: 5, clipOffset: 0 }],
  ])('%s', (_name, t, durations, expected) => {
    const position = resolveTimelineTimeToClip(t, durations);
    expect(position.clipIndex).toBe(expected.clipIndex);
    expect(position.clipOffset).toBe(expected.clipOffset);
    // The local time comes from a subtraction and may carry rounding error, while index and offset
    // must match exactly.
    expect(position.localTime).toBeCloseTo(expected.localTime, 9);
  });
});
