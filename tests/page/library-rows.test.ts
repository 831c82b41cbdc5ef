/*
 * Checks how grouped items are flattened into one list of year headings and item blocks. The same
 * fixture of fifty items is laid out with different row widths and limits, and shape() turns each
 * row into a short string so that a whole layout can be compared at once.
 */
import { describe, expect, it } from 'vitest';
import { libraryRows, ROWS_PER_BLOCK } from '@/util/library-rows';
import type { GroupedItems } from '@/util/library-rules';

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * March goes into the 2024 map before November, so the expected order, November first, cannot come
 * from the map's insertion order.
 */
const groups: GroupedItems<number> = [
  ['2025', new Map([[2, range(0, 3)]])],
  ['2024', new Map([[3, range(100, 2)], [11, range(200, 45)]])],
];
const shape = (rows: ReturnType<typeof libraryRows<number>>) =>
  rows.map((row) => (row.kind === 'year' ? `year ${row.year}` : `${row.year}-${row.month}${row.header ? ' head' : ''} ${row.count}: ${row.items.length}`));

describe('library rows', () => {
  it('a year heading, then each month newest first, cut into blocks of a few layout rows', () => {
    expect(ROWS_PER_BLOCK).toBe(4);
    expect(shape(libraryRows(groups, 5))).toEqual([
      'year 2025',
      '2025-2 head 3: 3',
      'year 2024',
      // 45 items at five a row: blocks of 20.
      '2024-11 head 45: 20',
      '2024-11 45: 20',
      '2024-11 45: 5',
      '2024-3 head 2: 2',
    ]);
  });

  it('keeps the items in their order across blocks, and gives every row its own key', () => {
    const rows = libraryRows(groups, 3);
    const items = rows.flatMap((row) => (row.kind === 'block' ? row.items : []));
    expect(items).toEqual([...range(0, 3), ...range(200, 45), ...range(100, 2)]);
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
    // Blocks hold 12 items at three a row, so November's 45 need four and only the first carries a
    // header. March is the second month drawn in 2024, hence the false.
    expect(rows.filter((row) => row.kind === 'block' && row.header).map((row) => row.kind === 'block' && row.firstMonth)).toEqual([true, true, false]);
  });

  it('a limit leaves out the items after it, while the months keep their whole count', () => {
    // The limit counts across months: 25 less February's 3 leaves 22 for November, cut as 20 and
    // 2.
    expect(shape(libraryRows(groups, 5, 25))).toEqual(['year 2025', '2025-2 head 3: 3', 'year 2024', '2024-11 head 45: 20', '2024-11 45: 2']);
    expect(shape(libraryRows(groups, 5, 3))).toEqual(['year 2025', '2025-2 head 3: 3']);
  });
});
