// A grouped library list (years, months, items) as the flat run of rows that a windowed list
// draws: a heading per year, then each month's items in blocks of a few layout rows. Only
// the blocks near the view are drawn, so a month of thousands costs what a screen costs.
import type { GroupedItems } from './library-rules';

export type LibraryRow<T> =
  | { kind: 'year'; key: string; year: string; first: boolean }
  | {
      kind: 'block';
      key: string;
      year: string;
      month: number;
      /** Items of the whole month, also when only some are drawn. */
      count: number;
      /** The month's first block carries its heading. */
      header: boolean;
      /** The first month of its year. */
      firstMonth: boolean;
      items: T[];
    };

/** Layout rows in one block of a month. */
export const ROWS_PER_BLOCK = 4;

/**
 * The rows of `groups` laid out `columns` items wide, months in descending order. With
 * `limit`, items after the first `limit` are left out (the months keep their whole count).
 */
export function libraryRows<T>(groups: GroupedItems<T>, columns: number, limit = Number.POSITIVE_INFINITY): LibraryRow<T>[] {
  const perBlock = Math.max(1, Math.floor(columns)) * ROWS_PER_BLOCK;
  const rows: LibraryRow<T>[] = [];
  let left = limit;
  for (const [year, months] of groups) {
    if (left <= 0) break;
    rows.push({ kind: 'year', key: `y:${year}`, year, first: rows.length === 0 });
    const monthNumbers = [...months.keys()].sort((a, b) => b - a);
    monthNumbers.forEach((month, monthIndex) => {
      if (left <= 0) return;
      const all = months.get(month)!;
      const items = all.length > left ? all.slice(0, left) : all;
      left -= items.length;
      for (let start = 0, block = 0; start < items.length || start === 0; start += perBlock, block++) {
        rows.push({
          kind: 'block',
          key: `m:${year}-${month}:${block}`,
          year,
          month,
          count: all.length,
          header: start === 0,
          firstMonth: monthIndex === 0,
          items: items.slice(start, start + perBlock),
        });
        if (items.length === 0) break;
      }
    });
  }
  return rows;
}
