/*
 * Checks the rules for moving the playhead and for telling whether an element takes typing.
 * Seconds and frame steps are held within the clip's bounds, and the jumps treat cue points, the
 * start and the end as places to land.
 */
import { describe, expect, it } from 'vitest';
import { isTextField, nextNavigationPoint, previousNavigationPoint, stepFrame, stepSeconds } from '@/util/transport';

const bounds = { clipStart: 0, clipEnd: 10 };

describe('steps', () => {
  it.each([
    [0.05, -1, 0],
    [9.6, 1, 10],
    [5, 1, 6],
  ])('from %f by %i s gives %f', (t, by, expected) => {
    expect(stepSeconds(t, by, bounds)).toBe(expected);
  });

  // At 25 fps a frame is 0.04 s, so 2 becomes 2.04. A missing or zero rate counts as 30 fps, and
  // 9.99 + 1/30 is cut to 10.
  it.each([
    [2, 1, 25, 2.04],
    [0.02, -1, 25, 0],
    [1, 1, undefined, 1 + 1 / 30],
    [1, 1, 0, 1 + 1 / 30],
    [9.99, 1, 30, 10],
  ])('a frame from %f (direction %i, %s fps) gives %f', (t, direction, fps, expected) => {
    expect(stepFrame(t, direction as 1 | -1, fps, bounds)).toBeCloseTo(expected, 9);
  });
});

describe('navigation points', () => {
  const wide = { clipStart: 0, clipEnd: 40 };
  // Cues may come in any order. A point within 0.1 s of the playhead is passed over, or repeated
  // jumps would stick to it; undefined means there is nowhere to go.
  it.each([
    ['previous of [20, 10] from 25 is 20', 'previous', [20, 10], 25, 20],
    ['next of [30, 15] from 12 is 15', 'next', [30, 15], 12, 15],
    ['previous from 20.05 skips 20 (within 0.1 s)', 'previous', [10, 20, 30], 20.05, 10],
    ['next from 20.05 is 30', 'next', [10, 20, 30], 20.05, 30],
    ['no cue points: previous is the start', 'previous', [], 12, 0],
    ['no cue points: next is the end', 'next', [], 12, 40],
    ['at the end, next does nothing', 'next', [], 40, undefined],
    ['at 0.05, previous does nothing', 'previous', [], 0.05, undefined],
  ])('%s', (_name, direction, cues, t, expected) => {
    const find = direction === 'previous' ? previousNavigationPoint : nextNavigationPoint;
    expect(find(t, cues, wide)).toBe(expected);
  });
});

describe('text fields', () => {
  it.each([
    ['<input>', true],
    ['<input type="search">', true],
    ['<input type="checkbox">', false],
    ['<input type="range">', false],
    ['<textarea></textarea>', true],
    ['<select></select>', true],
    ['<button></button>', false],
    ['<div contenteditable="true"></div>', true],
  ])('%s takes typing: %s', (html, expected) => {
    document.body.innerHTML = html;
    expect(isTextField(document.body.firstElementChild)).toBe(expected);
  });
});
