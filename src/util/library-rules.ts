// The rules that turn a loaded library list into what the Recordings and Images tabs show:
// folder filter, colour filter, search, sort and grouping by local year and month.
import type { ColorTag } from '../../common/media-types';
import { normalizePath } from './paths';

export interface LibraryItem {
  filename: string;
  path: string;
  created: number;
  duration?: number;
  colorTag?: ColorTag | null;
}

/** Years newest first; each maps month number (1-12) to its items in display order. */
export type GroupedItems<T> = [year: string, months: Map<number, T[]>][];

export type SortOption = 'newest' | 'oldest' | 'name' | 'duration';

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const LOWER_MONTH_NAMES: readonly string[] = MONTH_NAMES.map((name) => name.toLowerCase());

interface ItemFacts {
  lowerName: string;
  year: number;
  month: number;
}

// Worked out once per item object: a list of ten thousand is searched on every keystroke.
const factsOf = new WeakMap<object, ItemFacts>();

function facts(item: LibraryItem): ItemFacts {
  let known = factsOf.get(item);
  if (!known) {
    const date = new Date(item.created);
    known = { lowerName: String(item.filename ?? '').toLowerCase(), year: date.getFullYear(), month: date.getMonth() + 1 };
    factsOf.set(item, known);
  }
  return known;
}

/** True when `itemPath` is the folder `filterPath` or lies below it, whatever the case and separators. */
export function passesFolderFilter(itemPath: string, filterPath?: string | null): boolean {
  const filter = normalizePath(filterPath);
  if (!filter) return true;
  const normalized = normalizePath(itemPath);
  return normalized === filter || normalized.startsWith(`${filter}/`);
}

export function filterByFolder<T extends LibraryItem>(items: readonly T[], filterPath?: string | null): T[] {
  if (!normalizePath(filterPath)) return items as T[];
  return items.filter((item) => passesFolderFilter(item.path, filterPath));
}

type SearchTest = (item: LibraryItem) => boolean;

const NUMERIC_FORM = /^(\d{4})[-/]?(\d{0,2})$/;
const MONTH_NAME_FORM = /^(\d{4})[\s\-/]+([a-z]+)$/;

/** The test of one search text, built once per text; null when the text searches nothing. */
export function searchTest(searchQuery: string): SearchTest | null {
  const query = searchQuery.trim().toLowerCase();
  if (!query) return null;

  let dateTest: ((year: number, month: number) => boolean) | null = null;
  const numeric = NUMERIC_FORM.exec(query);
  if (numeric) {
    const year = Number(numeric[1]);
    const monthText = numeric[2];
    if (!monthText) dateTest = (y) => y === year;
    else {
      const padded = monthText.padStart(2, '0');
      dateTest = (y, m) => y === year && (String(m) === monthText || String(m).padStart(2, '0') === padded);
    }
  } else {
    const named = MONTH_NAME_FORM.exec(query);
    const monthIndex = named ? LOWER_MONTH_NAMES.indexOf(named[2]) : -1;
    if (named && monthIndex >= 0) {
      const year = Number(named[1]);
      const month = monthIndex + 1;
      dateTest = (y, m) => y === year && m === month;
    }
  }

  return (item) => {
    const known = facts(item);
    if (known.lowerName.includes(query)) return true;
    return dateTest !== null && dateTest(known.year, known.month);
  };
}

const collator = new Intl.Collator();

const byNewest = (a: LibraryItem, b: LibraryItem) => (b.created ?? 0) - (a.created ?? 0);
const byOldest = (a: LibraryItem, b: LibraryItem) => (a.created ?? 0) - (b.created ?? 0);
const byName = (a: LibraryItem, b: LibraryItem) => collator.compare(String(a.filename ?? ''), String(b.filename ?? ''));
// A duration that is not a number (no probe answer) counts as the shortest, so the order stays valid.
const durationKey = (item: LibraryItem) => (typeof item.duration === 'number' && Number.isFinite(item.duration) ? item.duration : -Infinity);
const byLongest = (a: LibraryItem, b: LibraryItem) => {
  const da = durationKey(a);
  const db = durationKey(b);
  return da === db ? 0 : db > da ? 1 : -1;
};

/** The comparison of a sort choice; images have no "duration" and sort newest first instead. */
export function sortComparison(sortOption: string, hasDuration: boolean): (a: LibraryItem, b: LibraryItem) => number {
  switch (sortOption) {
    case 'oldest':
      return byOldest;
    case 'name':
      return byName;
    case 'duration':
      return hasDuration ? byLongest : byNewest;
    default:
      return byNewest;
  }
}

/** Sorted copy; equal keys keep their load order. */
export function sortItems<T extends LibraryItem>(items: readonly T[], sortOption: string, hasDuration = true): T[] {
  return [...items].sort(sortComparison(sortOption, hasDuration));
}

/** Puts sorted items under their local year and month; years highest first. */
export function groupByYearAndMonth<T extends LibraryItem>(sorted: readonly T[]): GroupedItems<T> {
  const years = new Map<number, Map<number, T[]>>();
  for (const item of sorted) {
    const { year, month } = facts(item);
    let months = years.get(year);
    if (!months) {
      months = new Map();
      years.set(year, months);
    }
    let list = months.get(month);
    if (!list) {
      list = [];
      months.set(month, list);
    }
    list.push(item);
  }
  return [...years.entries()].sort((a, b) => b[0] - a[0]).map(([year, months]) => [String(year), months]);
}

export interface LibraryRuleInput {
  searchQuery?: string;
  sortOption?: string;
  /** Videos only. */
  selectedColorTag?: ColorTag | null;
  /** False for images: "duration" then orders newest first. */
  hasDuration?: boolean;
}

/** Colour filter, search, sort and grouping of a folder-filtered list. */
export function groupLibrary<T extends LibraryItem>(items: readonly T[], input: LibraryRuleInput): GroupedItems<T> {
  const { searchQuery = '', sortOption = 'newest', selectedColorTag = null, hasDuration = true } = input;
  const search = searchTest(searchQuery);
  const kept =
    selectedColorTag || search
      ? items.filter((item) => (!selectedColorTag || item.colorTag === selectedColorTag) && (!search || search(item)))
      : items;
  return groupByYearAndMonth(sortItems(kept, sortOption, hasDuration));
}
