/*
 * Checks how segments on the joined timeline change when one clip is taken out, and how that
 * clip's span is found from the list of durations. The span supplies the start and length that the
 * removal needs. Segments are reduced to tuples so that a whole result can be compared at once.
 */
import { describe, expect, it } from 'vitest';
import type { Segment } from '@/store/editor-project-store';
import { clipSpan, segmentsAfterClipRemoval } from '@/util/clip-removal';

const seg = (id: string, start: number, end: number, deleted = false): Segment => ({ id, start, end, deleted });
const spans = (list: Segment[]) => list.map((s) => [s.id, s.start, s.end, s.deleted]);

describe('segments after removing the clip spanning [10, 20)', () => {
  // What lies inside 10 to 20 is cut out and what follows moves left by 10. A piece from 15 to 30
  // keeps 20 to 30, which lands on 10 to 20; one from 5 to 25 shrinks to 5 to 15. The deleted flag
  // is carried along.
  it.each([
    ['a piece before stays', [seg('a', 0, 10)], [['a', 0, 10, false]]],
    ['a piece inside goes', [seg('a', 10, 20), seg('b', 12, 15)], []],
    ['a later piece moves left by 10', [seg('a', 25, 30, true)], [['a', 15, 20, true]]],
    ['a piece crossing the start is cut there', [seg('a', 5, 15)], [['a', 5, 10, false]]],
    ['a piece crossing the end is cut and moved', [seg('a', 15, 30)], [['a', 10, 20, false]]],
    ['a piece covering the clip loses its length', [seg('a', 5, 25)], [['a', 5, 15, false]]],
    [
      'a whole three-clip list',
      [seg('a', 0, 10), seg('b', 10, 20), seg('c', 20, 30)],
      [
        ['a', 0, 10, false],
        ['c', 10, 20, false],
      ],
    ],
  ])('%s', (_name, list, expected) => {
    expect(spans(segmentsAfterClipRemoval(list, 10, 10))).toEqual(expected);
  });

  it('removing the first clip moves everything to 0', () => {
    expect(spans(segmentsAfterClipRemoval([seg('a', 0, 10), seg('b', 10, 18)], 0, 10))).toEqual([['b', 0, 8, false]]);
  });

  it('an unknown length changes nothing', () => {
    expect(spans(segmentsAfterClipRemoval([seg('a', 0, 10)], 0, 0))).toEqual([['a', 0, 10, false]]);
  });
});

describe('a clip span from the durations', () => {
  // The start is the sum of the durations before the clip, so index 2 begins at 10 + 20 = 30. A
  // zero duration or an index past the end gives null, not an empty span.
  it.each([
    [[10, 20, 30], 0, { start: 0, length: 10 }],
    [[10, 20, 30], 2, { start: 30, length: 30 }],
    [[10, 0, 30], 1, null],
    [[10], 3, null],
  ])('%j at %s', (durations, index, expected) => {
    expect(clipSpan(durations, index)).toEqual(expected);
  });
});
