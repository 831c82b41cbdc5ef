// The ruler: time labels, tick marks on a canvas under the visible part only, and the playhead.
import { memo, useEffect, useRef } from 'react';
import { useComponentStore } from '@/store/component-store';
import { formatTime } from '@/util/format-time';
import { rulerLabels, visibleRange, visibleTicks } from '@/util/timeline-math';

interface ViewProps {
  duration: number;
  rowWidth: number;
  scrollLeft: number;
  viewportWidth: number;
}

const ALIGN_SHIFT = { start: '-30%', centre: '-50%', end: '-100%' } as const;

/** The labels that the viewport shows (with one step of margin), at their whole-timeline places. */
export const TimelineTime = memo(function TimelineTime({ duration, zoom, rowWidth, scrollLeft, viewportWidth }: ViewProps & { zoom: number }) {
  const range = duration > 0 ? visibleRange(scrollLeft, viewportWidth, rowWidth, duration) : { start: 0, end: 0 };
  const labels = rulerLabels(duration, zoom, range);
  return (
    <div className="pointer-events-none absolute inset-x-0 top-0 h-4" data-testid="ruler-labels">
      {labels.map((label) => (
        <span
          key={label.time}
          data-time={label.time}
          className="absolute top-0 text-[10px] leading-4 tracking-wider whitespace-nowrap text-muted-foreground transition-[left] duration-150"
          style={{ left: `${label.fraction * 100}%`, transform: `translateX(${ALIGN_SHIFT[label.align]})` }}
        >
          {formatTime(label.time)}
        </span>
      ))}
    </div>
  );
});

function resolveColours(element: Element): { full: string; faint: string } {
  const ring = getComputedStyle(element).getPropertyValue('--ring').trim();
  if (!ring) return { full: 'rgb(148, 163, 184)', faint: 'rgba(148, 163, 184, 0.6)' };
  return { full: ring, faint: `color-mix(in srgb, ${ring} 60%, transparent)` };
}

/**
 * Tick marks for the visible part of the track, drawn at most once per animation frame. The band
 * lies over the viewport (`bandLeft` from the track root); `scrollLeft` is the row position at its
 * left edge.
 */
export const TimelineMark = memo(function TimelineMark({ duration, rowWidth, scrollLeft, viewportWidth, bandLeft = 0 }: ViewProps & { bandLeft?: number }) {
  const bandRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Read when ticks are first drawn, inside a drawing frame: read as the band mounts, it made the
  // browser work out the whole screen's style early and drew the band again with the answer.
  const coloursRef = useRef<{ full: string; faint: string } | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const band = bandRef.current;
    if (!canvas || !band) return;
    const frame = requestAnimationFrame(() => {
      const width = Math.floor(viewportWidth);
      const height = Math.floor(band.clientHeight);
      const ratio = window.devicePixelRatio || 1;
      const pixelWidth = Math.max(1, Math.floor(width * ratio));
      const pixelHeight = Math.max(1, Math.floor(height * ratio));
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
      const context = canvas.getContext('2d');
      if (!context) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      if (!(duration > 0) || width === 0 || height === 0 || Math.floor(rowWidth) === 0) {
        canvas.dataset.ticks = '0';
        return;
      }
      context.lineWidth = 1;
      const ticks = visibleTicks(duration, rowWidth, scrollLeft, width);
      const colours = (coloursRef.current ??= resolveColours(band));
      for (const faint of [false, true]) {
        context.strokeStyle = faint ? colours.faint : colours.full;
        context.beginPath();
        for (const tick of ticks) {
          if (tick.faint !== faint) continue;
          context.moveTo(tick.x, height);
          context.lineTo(tick.x, height - tick.height);
        }
        context.stroke();
      }
      canvas.dataset.ticks = String(ticks.length);
    });
    return () => cancelAnimationFrame(frame);
  }, [duration, rowWidth, scrollLeft, viewportWidth]);

  return (
    <div ref={bandRef} className="pointer-events-none absolute top-4 h-3" style={{ left: bandLeft, width: viewportWidth }}>
      <canvas ref={canvasRef} className="block" data-testid="ruler-ticks" />
    </div>
  );
});

/** The playhead line; the one part of the track that moves on every published frame. */
export function TimelinePlayhead({ totalTimelineDuration }: { totalTimelineDuration: number }) {
  const currentTime = useComponentStore((s) => s.currentTime);
  const fraction = totalTimelineDuration > 0 ? Math.min(1, Math.max(0, currentTime / totalTimelineDuration)) : 0;
  return (
    <div
      data-testid="playhead"
      className="pointer-events-none absolute top-[1.125rem] bottom-0 z-20 w-0.5 -translate-x-1/2 bg-[var(--chart-5,#ef4444)]"
      style={{ left: `${fraction * 100}%` }}
    >
      <div className="absolute -top-2 left-1/2 h-2 w-2.5 -translate-x-1/2 rounded-b-sm bg-[var(--chart-5,#ef4444)]" />
    </div>
  );
}
