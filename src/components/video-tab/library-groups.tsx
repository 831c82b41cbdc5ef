// The parts of a grouped library list shared by the Recordings and Images tabs: the month
// heading and the lazily drawn runs of items.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { InViewportRootContext, useInViewport } from '@/hooks/use-in-viewport';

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

// A run is this many rows of the current layout, so every run but a month's last fills whole rows.
const ROWS_PER_RUN = 4;

/** Columns at a window width: `[minimum width, columns]` pairs, widest first. */
export function columnsAt(width: number, steps: readonly (readonly [number, number])[], narrowest: number): number {
  for (const [minWidth, columns] of steps) if (width >= minWidth) return columns;
  return narrowest;
}

interface LazyRunProps<T> {
  items: readonly T[];
  className: string;
  estimatedHeight: string;
  renderItem: (item: T) => ReactNode;
}

/** A run of items drawn once it first comes within 200 px of view; it stays drawn afterwards. */
function LazyRun<T>({ items, className, estimatedHeight, renderItem }: LazyRunProps<T>) {
  const { ref, isVisible } = useInViewport<HTMLDivElement>();
  if (!isVisible) return <div ref={ref} data-lazy-run="" style={{ height: estimatedHeight }} />;
  // Drawn runs far from view skip style, layout and paint: a long list stays cheap to scroll.
  return (
    <div className={className} style={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${estimatedHeight}` }}>
      {items.map(renderItem)}
    </div>
  );
}

export interface LazyItemsProps<T> {
  items: readonly T[];
  /** Columns of the layout at the current window width; the runs read it as `--cols`. */
  columns: number;
  /** Layout of the drawn items (a grid with its gap); runs are stacked with the same gap. */
  className: string;
  /** CSS height of a run of `count` items that has not been drawn yet. */
  estimateHeight: (count: number) => string;
  renderItem: (item: T) => ReactNode;
}

/** The items of one month, split into runs so that a long list draws only what is near view. */
export function LazyItems<T>({ items, columns, className, estimateHeight, renderItem }: LazyItemsProps<T>) {
  const runLength = Math.max(1, columns) * ROWS_PER_RUN;
  const runs: T[][] = [];
  for (let start = 0; start < items.length; start += runLength) runs.push(items.slice(start, start + runLength));
  return (
    <div className="flex flex-col gap-4" style={{ '--cols': Math.max(1, columns) } as CSSProperties}>
      {runs.map((run, index) => (
        <LazyRun key={index} items={run} className={className} estimatedHeight={estimateHeight(run.length)} renderItem={renderItem} />
      ))}
    </div>
  );
}

/**
 * Height of `count` items laid out in `var(--cols)` columns of the container's width (the
 * list must sit in an `@container`), each `ratio` of its width high plus `extra`.
 */
export function gridRunHeight(count: number, ratio: string, extra: string, gap = '1rem'): string {
  const rows = `round(up, ${count} / var(--cols), 1)`;
  const cell = `((100cqw - (var(--cols) - 1) * ${gap}) / var(--cols))`;
  return `calc(${rows} * (${cell} * ${ratio} + ${extra}) + (${rows} - 1) * ${gap})`;
}

/** Height of `count` rows of fixed height in `var(--cols)` columns. */
export function rowRunHeight(count: number, rowHeight: string, gap = '0.5rem'): string {
  const rows = `round(up, ${count} / var(--cols), 1)`;
  return `calc(${rows} * ${rowHeight} + (${rows} - 1) * ${gap})`;
}

/**
 * A tab's own scroll pane. It clips what it holds, so the cards and runs inside measure their
 * distance to view against it rather than against the window.
 */
export function LibraryScrollPane({ children }: { children: ReactNode }) {
  const [pane, setPane] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setPane} className="@container min-h-0 flex-1 overflow-y-auto px-6 py-4" data-library-scroll="">
      <InViewportRootContext.Provider value={pane}>{children}</InViewportRootContext.Provider>
    </div>
  );
}
