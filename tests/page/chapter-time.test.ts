/*
 * Checks the conversions between chapter times in seconds and their written form, and what is
 * built on them: the description block, the suggested time for a new chapter and the chapter ids.
 * Formatting and parsing are tested apart and then as a round trip. The parsing rows matter most
 * for changes, since they fix a number for malformed text instead of an error.
 */
import { describe, expect, it } from 'vitest';
import {
  chaptersToDescriptionBlock,
  formatChapterTimestamp,
  newChapterId,
  nextChapterTime,
  parseChapterTimestamp,
} from '@/util/chapter-time';

describe('formatChapterTimestamp', () => {
  // Fractions are cut to two decimals, not rounded, so 59.999 stays 0:59.99 and does not become a
  // minute. Trailing zeros are dropped, and hours appear from 3600 s on without an upper limit.
  it.each([
    [0, '0:00'],
    [90, '1:30'],
    [3900, '1:05:00'],
    [2.75, '0:02.75'],
    [2.5, '0:02.5'],
    [0.05, '0:00.05'],
    [59.999, '0:59.99'],
    [7325.5, '2:02:05.5'],
    [36000 * 10, '100:00:00'],
    [599.9, '9:59.9'],
  ])('%s s is written %s', (seconds, text) => {
    expect(formatChapterTimestamp(seconds)).toBe(text);
  });
});

describe('parseChapterTimestamp', () => {
  // At least two parts are needed, so "90" is 0. An empty part counts as zero, but one unreadable
  // part makes the whole text 0. Parts after the third are ignored: 1:2:3:4 is 3600 + 120 + 3. A
  // sign belongs to its own part, so -1:30 is -60 + 30.
  it.each([
    ['1:30', 90],
    ['1:05:00', 3900],
    ['0:02.75', 2.75],
    ['90', 0],
    ['1:', 60],
    [':30', 30],
    ['a:10', 0],
    ['', 0],
    ['1:2:3:4', 3723],
    ['-1:30', -30],
    ['  2 : 05 ', 125],
    ['1:3e1', 0],
    ['0x1:00', 0],
    ['1:30abc', 0],
  ])('%j reads as %s s', (text, seconds) => {
    expect(parseChapterTimestamp(text)).toBe(seconds);
  });

  it('reads back what it writes', () => {
    // The samples have at most two decimals, because finer fractions are lost in writing.
    for (const seconds of [0, 5, 61.5, 3599.25, 7325.5]) expect(parseChapterTimestamp(formatChapterTimestamp(seconds))).toBe(seconds);
  });
});

describe('chaptersToDescriptionBlock', () => {
  // Lines are sorted by time and equal times keep their list order. Titles are trimmed, and a
  // blank one becomes "Chapter". A time of 5000 s is written 1:23:20.
  it.each([
    { chapters: [], block: '' },
    {
      chapters: [
        { timeSeconds: 90, title: 'Intro' },
        { timeSeconds: 0, title: '' },
      ],
      block: '0:00 Chapter\n1:30 Intro',
    },
    {
      chapters: [
        { timeSeconds: 10, title: 'first' },
        { timeSeconds: 10, title: 'second' },
        { timeSeconds: 5000, title: '  past the end  ' },
        { timeSeconds: 0, title: '   ' },
      ],
      block: '0:00 Chapter\n0:10 first\n0:10 second\n1:23:20 past the end',
    },
  ])('$block', ({ chapters, block }) => {
    expect(chaptersToDescriptionBlock(chapters)).toBe(block);
  });

  it('leaves the list itself unsorted', () => {
    const chapters = [{ timeSeconds: 9, title: 'b' }, { timeSeconds: 1, title: 'a' }];
    chaptersToDescriptionBlock(chapters);
    expect(chapters.map((c) => c.title)).toEqual(['b', 'a']);
  });
});

describe('nextChapterTime', () => {
  // The suggestion is 60 s after the last chapter, at most 30 s before the end and at least 0.
  // After 590 of 600 s, 650 is lowered to 570; after 0 of 20 s, the limit of -10 is raised to 0.
  it.each([
    { times: [], duration: 600, next: 0 },
    { times: [], duration: 10, next: 0 },
    { times: [0, 120], duration: 600, next: 180 },
    { times: [590], duration: 600, next: 570 },
    { times: [0], duration: 20, next: 0 },
  ])('after $times in $duration s: $next', ({ times, duration, next }) => {
    expect(nextChapterTime(times.map((timeSeconds) => ({ timeSeconds, title: '' })), duration)).toBe(next);
  });
});

it('chapter ids are "ch-", the time and up to seven base-36 characters', () => {
  expect(newChapterId(1700000000000, 0.123456789)).toMatch(/^ch-1700000000000-[0-9a-z]{1,7}$/);
  expect(newChapterId()).toMatch(/^ch-\d+-[0-9a-z]{1,7}$/);
});
