/*
 * Covers the rules that decide which recordings the library shows and in what order: text and date
 * search, sorting, grouping by year and month, and the folder filter. Items are plain objects
 * built by item(), with creation times from at() in the fixed local time zone. flat() turns a
 * grouping back into labelled names, so one array comparison checks the groups and the order
 * inside them.
 */
import { describe, expect, it } from 'vitest';
import type { ColorTag } from '../../common/media-types';
import { groupLibrary, passesFolderFilter, searchTest, sortItems, type LibraryItem } from '@/util/library-rules';

// Local times below are New York's: 23:30 on 31 December there is already January in UTC.
process.env.TZ = 'America/New_York';

/**
 * Takes months from 1 to 12, as the search queries write them, and subtracts 1 because Date counts
 * them from 0.
 */
const at = (year: number, month: number, day = 15, hour = 12, minute = 0) => new Date(year, month - 1, day, hour, minute).getTime();

function item(filename: string, created: number, extra: Partial<LibraryItem> = {}): LibraryItem {
  return { filename, path: `/v/${filename}`, created, ...extra };
}

/**
 * A Map iterates in insertion order, so the months are sorted by number here. Years and the items
 * of a month stay as groupLibrary returned them, which makes a wrong order there fail the test.
 */
const flat = (groups: ReturnType<typeof groupLibrary>) =>
  groups.flatMap(([year, months]) =>
    [...months.keys()].sort((a, b) => b - a).flatMap((month) => months.get(month)!.map((entry) => `${year}-${month}:${entry.filename}`)),
  );

describe('search', () => {
  const items = [
    item('jan.mp4', at(2024, 1)),
    item('nov.mp4', at(2024, 11)),
    item('old.mp4', at(2023, 1)),
    item('named 2024-13 clip.mp4', at(2022, 5)),
    item('Holiday 2024.mp4', at(2021, 3)),
  ];
  // searchTest may give no test at all, as for a blank query; the ?? true then keeps the item.
  const names = (query: string) => items.filter((entry) => searchTest(query)?.(entry) ?? true).map((entry) => entry.filename);

  // A query can match the date or the file name. '2024-1' means January and not November, yet it
  // also finds the text in 'named 2024-13 clip.mp4', a file made in 2022. '2024-13' is no month,
  // so just the name matches, and '2024/' drops that file because its name has no slash. Month
  // names count when written in full after the year, in any case.
  it.each([
    ['2024', ['jan.mp4', 'nov.mp4', 'named 2024-13 clip.mp4', 'Holiday 2024.mp4']],
    ['2024-', ['jan.mp4', 'nov.mp4', 'named 2024-13 clip.mp4']],
    ['2024/', ['jan.mp4', 'nov.mp4']],
    ['2024-1', ['jan.mp4', 'named 2024-13 clip.mp4']],
    ['2024-01', ['jan.mp4']],
    ['2024/1', ['jan.mp4']],
    ['202401', ['jan.mp4']],
    ['20241', ['jan.mp4']],
    ['2024-11', ['nov.mp4']],
    ['2024-13', ['named 2024-13 clip.mp4']],
    ['2024-0', []],
    ['2024-00', []],
    ['2024 JANUARY', ['jan.mp4']],
    ['2024-november', ['nov.mp4']],
    ['2024 - november', ['nov.mp4']],
    ['2024/January', ['jan.mp4']],
    ['2024jan', []],
    ['January 2024', []],
    ['2024 jan', []],
    ['2024 01', []],
    ['01-2024', []],
    ['HOLIDAY', ['Holiday 2024.mp4']],
    ['   ', items.map((entry) => entry.filename)],
    ['  jan.mp4  ', ['jan.mp4']],
  ])('%j keeps %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('puts an item made at 23:30 on 31 December local time in December', () => {
    const late = item('late.mp4', at(2024, 12, 31, 23, 30));
    // New York is five hours behind UTC in winter, so 23:30 there is 04:30 on 1 January 2025 in
    // UTC. This line proves that the fixture really crosses the year.
    expect(new Date(late.created).getUTCFullYear()).toBe(2025);
    expect(searchTest('2024-12')!(late)).toBe(true);
    expect(searchTest('2025')!(late)).toBe(false);
    expect(flat(groupLibrary([late], {}))).toEqual(['2024-12:late.mp4']);
  });
});

describe('sort', () => {
  const items = [
    item('b.mp4', at(2024, 3), { duration: 10 }),
    item('A.mp4', at(2024, 1), { duration: 30 }),
    item('a.mp4', at(2024, 2), { duration: Number.NaN }),
    item('c.mp4', at(2024, 2), { duration: 30 }),
  ];
  // Ties show the finer rules. 'a.mp4' and 'c.mp4' share a date and keep their input order, names
  // differing just in case put the lower case first, and a NaN duration goes last. Without
  // durations, 'duration' gives the same order as 'newest', and so does an unknown option.
  it.each([
    ['newest', true, ['b.mp4', 'a.mp4', 'c.mp4', 'A.mp4']],
    ['oldest', true, ['A.mp4', 'a.mp4', 'c.mp4', 'b.mp4']],
    ['name', true, ['a.mp4', 'A.mp4', 'b.mp4', 'c.mp4']],
    ['duration', true, ['A.mp4', 'c.mp4', 'b.mp4', 'a.mp4']],
    ['duration', false, ['b.mp4', 'a.mp4', 'c.mp4', 'A.mp4']],
    ['something else', true, ['b.mp4', 'a.mp4', 'c.mp4', 'A.mp4']],
  ])('%j (durations %j) orders %j', (sortOption, hasDuration, expected) => {
    expect(sortItems(items, sortOption, hasDuration).map((entry) => entry.filename)).toEqual(expected);
  });

  it('keeps the load order of equal names', () => {
    // The second twin is newer, so falling back to newest first on equal names would swap them.
    const twins = [item('same.mp4', 1, { path: '/x/1' }), item('same.mp4', 2, { path: '/x/2' })];
    expect(sortItems(twins, 'name').map((entry) => entry.path)).toEqual(['/x/1', '/x/2']);
  });
});

describe('grouping', () => {
  it('runs years and months newest first and orders only inside a month', () => {
    const items = [
      item('jan-early.mp4', at(2024, 1, 2)),
      item('dec-late.mp4', at(2024, 12, 20)),
      item('jan-late.mp4', at(2024, 1, 20)),
      item('dec-early.mp4', at(2024, 12, 2)),
      item('next-year.mp4', at(2025, 6)),
    ];
    // 'oldest' reorders the days within December and within January, while 2025 still precedes
    // 2024 and December still precedes January.
    expect(flat(groupLibrary(items, { sortOption: 'oldest' }))).toEqual([
      '2025-6:next-year.mp4',
      '2024-12:dec-early.mp4',
      '2024-12:dec-late.mp4',
      '2024-1:jan-early.mp4',
      '2024-1:jan-late.mp4',
    ]);
    expect(groupLibrary(items, {}).map(([year]) => year)).toEqual(['2025', '2024']);
  });

  it('combines the colour filter with the search', () => {
    const tagged = (name: string, created: number, colorTag?: ColorTag) => item(name, created, { colorTag });
    const items = [
      tagged('red-2024.mp4', at(2024, 5), 'red'),
      tagged('red-2023.mp4', at(2023, 5), 'red'),
      tagged('named 2024 red.mp4', at(2022, 5), 'red'),
      tagged('blue-2024.mp4', at(2024, 5), 'blue'),
      tagged('untagged-2024.mp4', at(2024, 5)),
    ];
    const names = flat(groupLibrary(items, { selectedColorTag: 'red', searchQuery: '2024' }));
    // The second file was made in 2022 and passes the search by its name; the blue and untagged
    // ones match 2024 but fail the colour.
    expect(names).toEqual(['2024-5:red-2024.mp4', '2022-5:named 2024 red.mp4']);
    expect(flat(groupLibrary(items, { selectedColorTag: 'gray' }))).toEqual([]);
    expect(groupLibrary([], { searchQuery: 'x' })).toEqual([]);
  });
});

describe('folder filter', () => {
  // Case and the kind of slash make no difference, and a trailing slash on the filter is allowed.
  // The match must end at a folder boundary, so 'A' does not take in 'AB'. An empty or undefined
  // filter lets the path through.
  it.each([
    ['C:\\Videos\\A', 'c:/videos/a/x.mp4', true],
    ['C:\\Videos\\A', 'C:\\Videos\\A\\B\\y.mp4', true],
    ['C:\\Videos\\A', 'C:\\Videos\\AB\\z.mp4', false],
    ['C:\\Videos\\A\\', 'C:\\Videos\\A\\x.mp4', true],
    ['/home/me/Rec', '/home/me/Rec2/x.mp4', false],
    ['/home/me/Rec/', '/home/me/rec/x.mp4', true],
    ['', '/anything.mp4', true],
    [undefined, '/anything.mp4', true],
  ])('filter %j passes %j: %j', (filter, itemPath, expected) => {
    expect(passesFolderFilter(itemPath, filter)).toBe(expected);
  });
});
