/*
 * Checks the functions that split, drop, lay out and extend the editor's segments, which are spans
 * of time with an id and a deleted flag. seg builds such a span, and spans reduces a list to
 * bounds and flag, so that layouts can be compared without the ids of newly made segments.
 */
import { describe, expect, it } from 'vitest';
import type { Segment } from '@/store/editor-project-store';
import {
  canSplitAt,
  resetSegments,
  segmentsForClipsPastEnd,
  segmentsPerClip,
  SPLIT_AT_BOUNDARY,
  SPLIT_NOT_IN_SEGMENT,
  splitSegmentsAt,
  toggleSegmentDeleted,
} from '@/util/segments';

const seg = (id: string, start: number, end: number, deleted = false): Segment => ({ id, start, end, deleted });
const spans = (list: Segment[]) => list.map((s) => [s.start, s.end, s.deleted]);

describe('splitting at the playhead', () => {
  // A segment owns its start but not its end: 5 belongs to b, and 10 belongs to neither. Several
  // tests share this list, so a split must not change it in place.
  const two = [seg('a', 0, 5), seg('b', 5, 10)];
  it.each([
    ['on a boundary (5 belongs to the second, 0 from its start)', two, 5, SPLIT_AT_BOUNDARY],
    ['0.5 ms after a boundary', two, 5.0005, SPLIT_AT_BOUNDARY],
    ['at the very end', two, 10, SPLIT_NOT_IN_SEGMENT],
    ['in an empty list', [], 3, SPLIT_NOT_IN_SEGMENT],
    ['before the first segment', [seg('a', 2, 5)], 1, SPLIT_NOT_IN_SEGMENT],
  ])('is refused %s', (_name, list, t, error) => {
    expect(splitSegmentsAt(list, t)).toEqual({ ok: false, error });
    // canSplitAt has to agree with the split itself, for refusals here and for an accepted cut
    // below.
    expect(canSplitAt(list, t)).toBe(false);
  });

  it('at 5.002 gives [0,5], [5,5.002], [5.002,10] and selects the last', () => {
    // 5.002 lies 2 ms inside b and is cut, while 5.0005 in the table above, only 0.5 ms inside,
    // counts as the boundary.
    const result = splitSegmentsAt(two, 5.002);
    expect(result.ok).toBe(true);
    // Narrows the result type so that segments and selectedId can be read.
    if (!result.ok) return;
    expect(spans(result.segments)).toEqual([
      [0, 5, false],
      [5, 5.002, false],
      [5.002, 10, false],
    ]);
    expect(result.selectedId).toBe(result.segments[2].id);
    // The untouched segment keeps its id, and the set of three shows that the two halves do not
    // share one.
    expect(result.segments[0].id).toBe('a');
    expect(new Set(result.segments.map((s) => s.id)).size).toBe(3);
    expect(canSplitAt(two, 5.002)).toBe(true);
  });

  it('a dropped segment gives two dropped halves, and the list comes back in start order', () => {
    // The input is out of order: late comes first although it starts at 6, and the cut at 2 falls
    // into the second entry.
    const result = splitSegmentsAt([seg('late', 6, 10), seg('x', 0, 6, true)], 2);
    if (!result.ok) throw new Error('refused');
    expect(spans(result.segments)).toEqual([
      [0, 2, true],
      [2, 6, true],
      [6, 10, false],
    ]);
  });
});

describe('keep and drop', () => {
  it('toggling twice keeps the same id and bounds; other segments stay as they are', () => {
    const list = [seg('a', 0, 5), seg('b', 5, 10)];
    const once = toggleSegmentDeleted(list, 'a');
    expect(spans(once)).toEqual([
      [0, 5, true],
      [5, 10, false],
    ]);
    // toBe asks for the same object, so an equal copy of the untouched segment would fail.
    expect(once[1]).toBe(list[1]);
    expect(toggleSegmentDeleted(once, 'a')).toEqual(list);
    // An unknown id changes nothing and does not throw.
    expect(toggleSegmentDeleted(list, 'nope')).toEqual(list);
  });
});

describe('laying out segments', () => {
  it.each([
    [[10, 20], [[0, 10], [10, 30]]],
    [[10, 0, 7], [[0, 10], [10, 17]]],
    [[], []],
  ])('per clip %j', (durations, expected) => {
    // Each start is the sum of the durations before it. The durations 10, 0 and 7 give [0, 10] and
    // [10, 17], because a clip of length 0 gets no segment.
    expect(segmentsPerClip(durations).map((s) => [s.start, s.end])).toEqual(expected);
  });

  it.each([
    ['one clip', 12, 1, [], [[0, 12]]],
    ['several clips with their durations', 17, 2, [10, 7], [[0, 10], [10, 17]]],
    ['several clips without durations: one over the total', 17, 2, [], [[0, 17]]],
    ['no clip', 8, 0, [], [[0, 8]]],
  ])('reset: %s', (_name, total, clips, probed, expected) => {
    expect(resetSegments(total, clips, probed)!.map((s) => [s.start, s.end, s.deleted])).toEqual(expected.map(([a, b]) => [a, b, false]));
  });

  it('reset with a total of 0 keeps the segments', () => {
    // null, not an empty list, is the answer for no change.
    expect(resetSegments(0, 1, [])).toBeNull();
  });
});

describe('clips added after the cuts', () => {
  it.each([
    ['a clip appended after cut segments', [seg('a', 0, 4), seg('b', 4, 10, true)], [10, 5], [[10, 15, false]]],
    ['two clips added outside the editor', [seg('a', 0, 3), seg('b', 3, 4, true)], [4, 2, 3], [[4, 6, false], [6, 9, false]]],
    ['a clip starting a little after the end the element measured', [seg('a', 0, 4)], [4.02, 6], [[4.02, 10.02, false]]],
    ['segments reaching past the clips', [seg('a', 0, 4), seg('b', 4, 100, true)], [10, 7], []],
    ['every clip covered', [seg('a', 0, 10), seg('b', 10, 17)], [10, 7], []],
    ['a clip of unknown length takes no room', [seg('a', 0, 10)], [10, 0, 5], [[10, 15, false]]],
  ])('%s', (_name, list, durations, expected) => {
    // Only the new segments are returned. With clips of 4, 2 and 3 and segments ending at 4, the
    // clips starting at 4 and 6 are uncovered and give [4, 6] and [6, 9]. With a segment reaching
    // to 100, the clip starting at 10 counts as covered and nothing is added.
    expect(spans(segmentsForClipsPastEnd(list, durations))).toEqual(expected);
  });
});
