/*
 * Checks small path, date and text helpers against tables of inputs and exact outputs. Vitest
 * passes each row to its test body as arguments and also formats them into the test title, so a
 * failure names its row. The date tables rely on the time zone being set at module level, before
 * any test body runs.
 */
import { describe, expect, it } from 'vitest';
import { calculateAspectRatio, capitalize, cn } from '@/lib/utils';
import { formatDayAndTime } from '@/util/dates';
import { convertPathToFileUrl, normalizePath } from '@/util/paths';

// The date examples are written for a time zone at UTC.
process.env.TZ = 'UTC';

describe('normalizePath', () => {
  // Lowercases, turns backslashes into slashes and strips every trailing slash, so a bare root
  // ends up empty. Doubled inner slashes and dot segments stay as they are.
  it.each([
    [undefined, ''],
    ['', ''],
    ['C:\\Users\\test\\folder', 'c:/users/test/folder'],
    ['/home/user/videos/', '/home/user/videos'],
    ['/home/user/videos///', '/home/user/videos'],
    ['C:\\Users/test\\folder/', 'c:/users/test/folder'],
    ['/Home/User/Videos', '/home/user/videos'],
    ['/home/user', '/home/user'],
    ['/', ''],
    ['C:\\', 'c:'],
    ['/a//b/./c/../d', '/a//b/./c/../d'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizePath(input)).toBe(expected);
  });
});

describe('convertPathToFileUrl', () => {
  // Case is kept here, unlike in normalizePath. A path with its own leading slash yields four
  // slashes after the scheme, since the three-slash prefix is added regardless.
  it.each([
    ['C:\\Users\\user\\video.mp4', 'file:///C:/Users/user/video.mp4'],
    ['C:/Users/user/file.mp4', 'file:///C:/Users/user/file.mp4'],
    ['D:\\recordings\\2024/video.mp4', 'file:///D:/recordings/2024/video.mp4'],
    ['/home/user/video.mp4', 'file:////home/user/video.mp4'],
    ['/home/my videos/clip.mp4', 'file:////home/my videos/clip.mp4'],
    ['/home/u/Vidéos/été.mp4', 'file:////home/u/Vidéos/été.mp4'],
  ])('%j gives %j', (input, expected) => {
    expect(convertPathToFileUrl(input)).toBe(expected);
  });

  // Each of these would otherwise cut the path short, start a bogus escape or be dropped.
  it.each([
    ['/clips/take #2.mp4', '/clips/take #2.mp4'],
    ['/clips/50% speed.mp4', '/clips/50% speed.mp4'],
    ['/clips/what?.mp4', '/clips/what?.mp4'],
    ['/clips/%23 not an escape.mp4', '/clips/%23 not an escape.mp4'],
    ['/clips/tab\there.mp4', '/clips/tab\there.mp4'],
    ['/clips/trailing  ', '/clips/trailing  '],
    ['C:\\Clips\\a#b%c?d.mp4', 'C:/Clips/a#b%c?d.mp4'],
  ])('%j survives the URL parser as the same path', (input, decodedPath) => {
    // The parser splits at a raw # or ? and trims trailing spaces, so a full round trip proves
    // they were escaped. A literal %23 must come back as %23, not as #.
    const url = new URL(convertPathToFileUrl(input));
    expect(url.hash).toBe('');
    expect(url.search).toBe('');
    expect(decodeURIComponent(url.pathname)).toBe(`/${decodedPath}`);
  });
});

describe('formatDayAndTime', () => {
  // Date.UTC counts months from zero, so 11 is December. The hour is padded to two digits but the
  // day is not.
  it.each([
    [0, 'Jan 1, 1970 | 12:00 AM'],
    [1705276800000, 'Jan 15, 2024 | 12:00 AM'],
    [1748779200000, 'Jun 1, 2025 | 12:00 PM'],
    [Date.UTC(2023, 11, 31, 23, 59), 'Dec 31, 2023 | 11:59 PM'],
    [Date.UTC(2024, 6, 4, 9, 5), 'Jul 4, 2024 | 09:05 AM'],
    [Date.UTC(2024, 1, 29, 13, 30), 'Feb 29, 2024 | 01:30 PM'],
  ])('%d gives %j', (timestamp, expected) => {
    expect(formatDayAndTime(timestamp)).toBe(expected);
  });

  it('keeps its shape across a whole year of hours', () => {
    const shape = /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}, \d{4} \| (0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/;
    // Steps of 61 minutes move the minute on by one each time, so 60 steps meet every minute value
    // while the hours keep cycling.
    for (let t = Date.UTC(2024, 0, 1); t < Date.UTC(2025, 0, 1); t += 3_600_000 + 60_000) {
      expect(formatDayAndTime(t)).toMatch(shape);
    }
  });
});

describe('small text helpers', () => {
  // The first item of a row is the whole argument list. Of conflicting classes the later one wins:
  // p-2 then p-4 leaves p-4.
  it.each([
    [['foo', 'bar'], 'foo bar'],
    [['p-2', 'p-4'], 'p-4'],
    [['text-red-500', 'font-bold', 'text-blue-500'], 'font-bold text-blue-500'],
    [['base', { active: true, hidden: false }], 'base active'],
    [['foo', undefined, false, 'bar', '', 0, null], 'foo bar'],
    [[['a', ['b', { c: true }]]], 'a b c'],
    [[], ''],
  ] as [Parameters<typeof cn>, string][])('cn(%j) gives %j', (inputs, expected) => {
    expect(cn(...inputs)).toBe(expected);
  });

  it.each([
    ['hello', 'Hello'],
    ['World', 'World'],
    ['HELLO', 'HELLO'],
    ['a', 'A'],
    ['1test', '1test'],
    ['hello world', 'Hello world'],
  ])('capitalize(%j) gives %j', (input, expected) => {
    expect(capitalize(input)).toBe(expected);
  });

  // Both sides are divided by their greatest common divisor: 1280 and 800 share 160, giving 8:5
  // rather than 16:10. A zero side gives an empty string.
  it.each([
    [0, 1080, ''],
    [1920, 0, ''],
    [1920, 1080, '16:9'],
    [1080, 1920, '9:16'],
    [1024, 768, '4:3'],
    [800, 600, '4:3'],
    [500, 500, '1:1'],
    [1280, 800, '8:5'],
    [7, 3, '7:3'],
  ])('calculateAspectRatio(%d, %d) gives %j', (width, height, expected) => {
    expect(calculateAspectRatio(width, height)).toBe(expected);
  });
});
