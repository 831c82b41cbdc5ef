/*
 * Checks the pure cue point rules on plain lists, with no page or main process involved. Lists are
 * built from bare start times through one helper, passed to the rule under test, and the answer is
 * compared as numbers, booleans or null.
 */
import { describe, expect, it } from 'vitest';
import type { CuePoint } from '../../common/media-types';
import { cuePointAddTime, cuePointsInTimeOrder, hasCuePointNear, isCueTimeText, withCuePointAt } from '@/util/cue-points';

const cue = (startTime: number): CuePoint => ({ startTime, endTime: null, title: '', type: 'cuepoint' });

describe('the time shape of a typed cue time', () => {
  // The shape decides, not the value: a colon is required but a part beside it may be empty, so
  // "2:" and ":30" pass while "2" does not, and 99 minutes or seconds pass as well.
  it.each([
    ['2:05', true],
    ['2:', true],
    ['1:02:05', true],
    ['9:99:99', true],
    ['1:15.5', true],
    [':30', true],
    ['2', false],
    ['', false],
    ['a:05', false],
    ['1:2x', false],
    ['1::', true],
    ['1:-', false],
  ])('%j is a time: %s', (text, expected) => {
    expect(isCueTimeText(text)).toBe(expected);
  });
});

describe('cue points near a time (EPSILON 0.5, strict)', () => {
  // 10.49 is 0.49 away from 10 and counts as near; 10.5 and 9.5 are exactly 0.5 away and do not.
  it.each([
    [[10], 10, true],
    [[10], 10.49, true],
    [[10], 10.5, false],
    [[10], 9.5, false],
    [[], 0, false],
  ])('list %j at %s: %s', (times, t, expected) => {
    expect(hasCuePointNear(times.map(cue), t)).toBe(expected);
  });

  it('appends without re-sorting and refuses a duplicate', () => {
    const list = [cue(50), cue(10)];
    // The new time goes to the end even though 50 already stands before 10. Below, 10.2 is refused
    // because it lies 0.2 from the existing 10, and a time that is not a number is refused too.
    expect(withCuePointAt(list, 30)?.map((c) => c.startTime)).toEqual([50, 10, 30]);
    expect(withCuePointAt(list, 10.2)).toBeNull();
    expect(withCuePointAt(list, Number.NaN)).toBeNull();
  });
});

describe('where Add puts a cue point', () => {
  // In the capped row, 50 + 60 = 110 exceeds 100 - 30 = 70, so 70 wins. In the last row that same
  // cap would be 10 - 30 = -20, which is why a floor of 0 is needed.
  it.each([
    ['the playhead', [], 12, 100, 12],
    ['the length when the playhead is past it', [], 120, 100, 100],
    ['0 without cue points and no playhead', [], Number.NaN, 100, 0],
    ['latest + 60 capped at length - 30', [50], Number.NaN, 100, 70],
    ['never below 0', [5], -1, 10, 0],
  ])('%s', (_name, times, playhead, length, expected) => {
    expect(cuePointAddTime(times.map(cue), playhead, length)).toBe(expected);
  });

  it('orders by time with the list index, equal times in list order', () => {
    const order = cuePointsInTimeOrder([cue(5), cue(1), cue(5), cue(0)]);
    // Sorted times 0, 1, 5, 5 come from list places 3, 1, 0 and 2. The place travels with the
    // entry so that a sorted row can still address the unsorted list.
    expect(order.map((entry) => entry.index)).toEqual([3, 1, 0, 2]);
  });
});
