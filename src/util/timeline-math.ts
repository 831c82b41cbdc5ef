// The timeline's geometry: zoom, scale, pointer to time, fit to view, ruler labels and ticks,
// segment labels. Pure; the components pass sizes they measured.

export const MIN_ZOOM = 0.01;
export const MAX_ZOOM = 5;
/** Timeline pixels per second at zoom 1 and a 16 px root font. */
export const PX_PER_SECOND = 50;
/** The track host's free space on each side, in px at a 16 px root font. */
export const TRACK_SIDE_SPACE_PX = 20;

export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/** The track row's width in px. */
export function trackWidthPx(duration: number, zoom: number, rootFontPx: number): number {
  return (duration * PX_PER_SECOND * zoom * rootFontPx) / 16;
}

/** Seconds at a pointer's clientX, clamped to the timeline. */
export function pointerToTime(
  clientX: number,
  viewportLeft: number,
  scrollLeft: number,
  duration: number,
  zoom: number,
  rootFontPx: number,
): number {
  const width = trackWidthPx(duration, zoom, rootFontPx);
  if (!(duration > 0) || !(width > 0)) return 0;
  const t = ((clientX - viewportLeft + scrollLeft) / width) * duration;
  return Math.min(duration, Math.max(0, t));
}

/** To the nearest ten-thousandth, halves upward. */
export const toFourDecimals = (t: number) => Math.floor(t * 10_000 + 0.5) / 10_000;

/** The zoom at which the whole timeline fits the band, or undefined when nothing can be fitted. */
export function fitZoom(bandWidthPx: number, duration: number, rootFontPx: number): number | undefined {
  if (!(duration > 0)) return undefined;
  const available = bandWidthPx - 2 * TRACK_SIDE_SPACE_PX;
  return clampZoom((available * 16) / (duration * PX_PER_SECOND * rootFontPx));
}

/** The wheel's next zoom: out on a downward wheel, in otherwise (also sideways-only wheels). */
export function wheelZoom(zoom: number, deltaY: number): number {
  return clampZoom(zoom * (deltaY > 0 ? 0.9 : 1.1));
}

export const zoomOut = (zoom: number) => Math.max(zoom - 0.5, MIN_ZOOM);
export const zoomIn = (zoom: number) => Math.min(zoom + 0.5, MAX_ZOOM);

/** Seconds between ruler labels at a zoom. */
export function labelStep(zoom: number): number {
  if (zoom >= 3) return 1;
  if (zoom >= 2) return 2;
  if (zoom >= 1) return 5;
  if (zoom >= 0.5) return 10;
  if (zoom >= 0.3) return 15;
  if (zoom >= 0.2) return 30;
  if (zoom >= 0.1) return 60;
  return 120;
}

/** The mark grid's count: tenths of a second from 0 up to the last one not after the end. */
export function frameCount(duration: number): number {
  return duration > 0 ? Math.floor(duration * 10 + 1) : 1;
}

export interface VisibleRange {
  /** Seconds at the viewport's left and right edges. */
  start: number;
  end: number;
}

export function visibleRange(scrollLeft: number, viewportWidth: number, rowWidth: number, duration: number): VisibleRange {
  if (!(rowWidth > 0) || !(duration > 0)) return { start: 0, end: 0 };
  return { start: (scrollLeft / rowWidth) * duration, end: ((scrollLeft + viewportWidth) / rowWidth) * duration };
}

export type LabelAlign = 'start' | 'centre' | 'end';

export interface RulerLabel {
  time: number;
  /** Where the label's anchor lies, as a fraction of the row. */
  fraction: number;
  align: LabelAlign;
}

/**
 * The labels in or near the visible range: whole seconds that are multiples of the zoom's step,
 * not after the last tenth of the grid. One step of margin on each side, so a label never pops
 * in at the edge. Positions are those of the whole-timeline layout.
 */
export function rulerLabels(duration: number, zoom: number, range: VisibleRange): RulerLabel[] {
  const step = labelStep(zoom);
  const lastGridTime = (frameCount(duration) - 1) / 10;
  const from = Math.max(0, Math.floor(range.start / step) - 1) * step;
  const to = Math.min(lastGridTime, (Math.ceil(range.end / step) + 1) * step);
  const labels: RulerLabel[] = [];
  for (let t = from; t <= to + 1e-9; t += step) {
    const time = Math.round(t);
    if (time > lastGridTime + 1e-9) break;
    const fraction = duration > 0 ? time / duration : 0;
    labels.push({ time, fraction, align: time === 0 ? 'start' : time === duration ? 'end' : 'centre' });
  }
  return labels;
}

export interface Tick {
  /** Device-independent px from the viewport's left edge, on a pixel centre. */
  x: number;
  height: 12 | 10 | 6;
  faint: boolean;
}

/** The tick marks of the visible part of the track (plus one grid step each side). */
export function visibleTicks(duration: number, rowWidth: number, scrollLeft: number, viewportWidth: number): Tick[] {
  const count = frameCount(duration);
  if (!(duration > 0) || !(rowWidth > 0) || !(viewportWidth > 0)) return [];
  const step = count > 1 ? 0.1 : duration;
  const range = visibleRange(scrollLeft, viewportWidth, rowWidth, duration);
  const first = Math.max(0, Math.floor(range.start / step) - 1);
  const last = Math.min(count - 1, Math.ceil(range.end / step) + 1);
  const ticks: Tick[] = [];
  for (let i = first; i <= last; i++) {
    const f = i / 10;
    const x = (f / duration) * rowWidth - scrollLeft;
    if (x < -1 || x > viewportWidth + 1) continue;
    const x3 = f % 3;
    const x1 = f % 1;
    const onThree = x3 < 0.000001 || 3 - x3 < 0.000001;
    const onSecond = x1 < 0.000001 || 1 - x1 < 0.000001;
    ticks.push({ x: Math.round(x) + 0.5, height: onThree ? 12 : onSecond ? 10 : 6, faint: !onThree && !onSecond });
  }
  return ticks;
}

/**
 * Each clip's span on the timeline, laid end to end in project order, start included, end
 * excluded; a clip of no length takes no room.
 */
export function clipSpans(durations: readonly number[]): { start: number; end: number }[] {
  let offset = 0;
  return durations.map((duration) => {
    const span = { start: offset, end: offset + Math.max(0, duration) };
    offset = span.end;
    return span;
  });
}

/** The three label lines of segment `index`: "Clip N", "Video K" (several clips only), "x.xxxs". */
export function segmentLabels(
  segment: { start: number; end: number },
  index: number,
  spans: readonly { start: number; end: number }[],
): { clip: string; video?: string; length: string } {
  const labels: { clip: string; video?: string; length: string } = {
    clip: `Clip ${index + 1}`,
    length: `${(segment.end - segment.start).toFixed(3)}s`,
  };
  if (spans.length >= 2) {
    const middle = (segment.start + segment.end) / 2;
    const found = spans.findIndex((span) => span.start <= middle && middle < span.end);
    labels.video = `Video ${found >= 0 ? found + 1 : spans.length}`;
  }
  return labels;
}
