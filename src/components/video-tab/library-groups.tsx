// The parts of a grouped library list shared by the Recordings and Images tabs: the month
// heading, the windowed list of month blocks and the scroll pane.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { InViewportRootContext } from '@/hooks/use-in-viewport';
import { libraryRows } from '@/util/library-rows';
import { MONTH_NAMES, type GroupedItems } from '@/util/library-rules';
import { keepPicturesOf } from '@/lib/kept-pictures';

export function Month({ month, count }: { month: string; count: number }) {
  return (
    <div className="mb-3 flex items-center gap-2">
      <h3 className="text-base font-semibold">{month}</h3>
      <span className="rounded-full bg-muted px-2 py-0.5 text-xs text-muted-foreground">
        {count} {count === 1 ? 'item' : 'items'}
      </span>
    </div>
  );
}

/** Columns at a window width: `[minimum width, columns]` pairs, widest first. */
export function columnsAt(width: number, steps: readonly (readonly [number, number])[], narrowest: number): number {
  for (const [minWidth, columns] of steps) if (width >= minWidth) return columns;
  return narrowest;
}

export interface WindowedGroupsProps<T> {
  /** Names the list for the scroll position it finds again when it is shown again. */
  listKey: string;
  groups: GroupedItems<T>;
  /** Columns of the layout at the current window width; the blocks read it as `--cols`. */
  columns: number;
  /** Layout of one block's items (a grid with its gap). */
  className: string;
  /** Height in pixels of one layout row, for items `cellWidth` pixels wide. */
  rowHeight: (cellWidth: number) => number;
  /** Gap in pixels between layout rows (the grid's own gap). */
  rowGap: number;
  renderItem: (item: T) => ReactNode;
  /** Items after the first `limit` are not drawn (months keep their whole count). */
  limit?: number;
  /** Drawn above a month's heading when it is not the first month of its year. */
  monthSeparator?: ReactNode;
  /** Classes of the month heading's line and of the year heading. */
  monthClassName?: string;
  yearClassName?: string;
  /** Space in pixels above a year that follows another and above a month that follows another. */
  yearGap?: number;
  monthGap?: number;
}

// Where each list was left: its scroll offset and the sizes its rows were measured at, so a
// list shown again starts where it stood, even before its rows are measured again.
const remembered = new Map<string, { offset: number; layout: string; sizes: Map<string, number> }>();

/**
 * A grouped list drawn through a window: only the year headings and month blocks near the
 * view are in the page, in list order (keyboard order follows it). Blocks leaving the view
 * are taken down with everything their items hold.
 */
export function WindowedGroups<T>({
  listKey,
  groups,
  columns,
  className,
  rowHeight,
  rowGap,
  renderItem,
  limit,
  monthSeparator,
  monthClassName,
  yearClassName = 'text-2xl font-bold',
  yearGap = 40,
  monthGap = 24,
}: WindowedGroupsProps<T>) {
  const pane = useContext(InViewportRootContext) as HTMLElement | null;
  const cols = Math.max(1, columns);
  const rows = useMemo(() => libraryRows(groups, cols, limit), [groups, cols, limit]);
  const [width, setWidth] = useState(0);
  const list = useRef<HTMLDivElement | null>(null);
  const memory = useRef(remembered.get(listKey));

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The pictures on screen when the list goes stay loaded for its return.
  useEffect(() => {
    const element = list.current;
    return () => keepPicturesOf(element);
  }, []);

  // Sizes measured under other columns or another width no longer hold.
  const layout = `${cols}:${width}`;
  const estimateSize = (index: number) => {
    const row = rows[index];
    const known = memory.current?.layout === layout ? memory.current.sizes.get(row.key) : undefined;
    if (known !== undefined) return known;
    if (row.kind === 'year') return 32 + (row.first ? 0 : yearGap);
    const lines = Math.ceil(row.items.length / cols);
    const header = row.header ? 36 + monthGap : rowGap;
    const cellWidth = ((width || 1000) - (cols - 1) * rowGap) / cols;
    return header + lines * rowHeight(cellWidth) + Math.max(0, lines - 1) * rowGap;
  };

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: rows.length,
    getScrollElement: () => pane,
    estimateSize,
    getItemKey: (index) => rows[index].key,
    overscan: 2,
    initialOffset: () => memory.current?.offset ?? 0,
  });

  useEffect(() => {
    virtualizer.measure();
  }, [layout, virtualizer]);

  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  useEffect(
    () => () => {
      const sizes = new Map<string, number>();
      for (const item of virtualizer.measurementsCache) sizes.set(String(item.key), item.size);
      remembered.set(listKey, { offset: virtualizer.scrollOffset ?? 0, layout: layoutRef.current, sizes });
    },
    [listKey, virtualizer],
  );

  return (
    <div ref={list} className="relative w-full shrink-0" style={{ height: virtualizer.getTotalSize(), '--cols': cols } as CSSProperties}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index];
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="absolute top-0 left-0 w-full"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {row.kind === 'year' ? (
              <h2 className={yearClassName} style={{ paddingTop: row.first ? 0 : yearGap }}>
                {row.year}
              </h2>
            ) : (
              <div role="group" aria-label={`${MONTH_NAMES[row.month - 1]} ${row.year}`} style={{ paddingTop: row.header ? monthGap : rowGap }}>
                {row.header && (
                  <>
                    {!row.firstMonth && monthSeparator}
                    <div className={monthClassName}>
                      <Month month={MONTH_NAMES[row.month - 1]} count={row.count} />
                    </div>
                  </>
                )}
                <div className={className}>{row.items.map(renderItem)}</div>
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * A tab's own scroll pane. It clips what it holds, so the cards and runs inside measure their
 * distance to view against it rather than against the window. The last row gets room below it.
 */
export function LibraryScrollPane({ children }: { children: ReactNode }) {
  const [pane, setPane] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setPane} className="@container min-h-0 flex-1 overflow-y-auto px-6 pt-4 pb-12" data-library-scroll="">
      <InViewportRootContext.Provider value={pane}>{children}</InViewportRootContext.Provider>
    </div>
  );
}
