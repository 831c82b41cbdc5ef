/*
 * Pins the arithmetic behind a zoomable timeline: zoom gives pixels per second, and from that
 * follow the track's width, the time under the pointer, and which labels and ticks exist for the
 * part in view. The expected numbers rest on 50 px a second at zoom 1 with a 16 px root font, and
 * on zoom staying between 0.01 and 5. An empty timeline runs through most groups as the case that
 * must not divide by zero.
 */
import { describe, expect, it } from 'vitest';
import {
  clipSpans,
  fitZoom,
  frameCount,
  labelStep,
  pointerToTime,
  rulerLabels,
  segmentLabels,
  toFourDecimals,
  trackWidthPx,
  visibleRange,
  visibleTicks,
  wheelZoom,
  zoomIn,
  zoomOut,
} from '@/util/timeline-math';

describe('label steps', () => {
  // Each limit belongs to the finer step: zoom 3 still labels every second, while 2.99 already
  // drops to every 2 s. Below 0.1 the step stays at 120 s.
  it.each([
    [5, 1],
    [3, 1],
    [2.99, 2],
    [2, 2],
    [1, 5],
    [0.99, 10],
    [0.5, 10],
    [0.3, 15],
    [0.29, 30],
    [0.2, 30],
    [0.1, 60],
    [0.05, 120],
    [0.01, 120],
  ])('zoom %f labels every %i s', (zoom, step) => {
    expect(labelStep(zoom)).toBe(step);
  });
});

describe('ruler labels', () => {
  // Passes the whole timeline as the visible range, so no label is left out for being out of view.
  const all = (duration: number, zoom: number) => rulerLabels(duration, zoom, { start: 0, end: duration });
  it('a 30 s timeline at zoom 1: 0 to 30 every 5 s, the last one ending at the right edge', () => {
    const labels = all(30, 1);
    expect(labels.map((l) => l.time)).toEqual([0, 5, 10, 15, 20, 25, 30]);
    expect(labels[0].align).toBe('start');
    // Only a label exactly at the end, fraction 1, is aligned to its end; centred there, half of
    // it would pass the edge.
    expect(labels.at(-1)).toEqual({ time: 30, fraction: 1, align: 'end' });
    expect(labels[1].align).toBe('centre');
  });

  it('a 30.5 s timeline centres the 30 s label on its time', () => {
    // Here 30 s lies at 30 / 30.5 of the width, short of the edge, so the label stays centred.
    expect(all(30.5, 1).at(-1)).toMatchObject({ time: 30, align: 'centre' });
  });

  it('an empty timeline shows only the 0 s label', () => {
    expect(all(0, 1)).toEqual([{ time: 0, fraction: 0, align: 'start' }]);
  });

  it('only the labels around the visible part of a 3-hour timeline at zoom 5 exist, where the whole layout puts them', () => {
    const duration = 3 * 3600;
    // 10,800 s at 250 px a second make a row of 2,700,000 px, far too long to lay out every label.
    const rowWidth = trackWidthPx(duration, 5, 16);
    const range = visibleRange(rowWidth / 2, 1200, rowWidth, duration);
    const labels = rulerLabels(duration, 5, range);
    // At zoom 5 there is a label each second, 250 px apart: 1200 / 250 rounds up to 5, and 3 more
    // are allowed for the edges.
    expect(labels.length).toBeLessThanOrEqual(Math.ceil(1200 / 250) + 3);
    expect(labels[0].time).toBeLessThanOrEqual(range.start);
    expect(labels.at(-1)!.time).toBeGreaterThanOrEqual(range.end);
    // The fraction is of the whole duration, not of the visible range, so labels don't shift as
    // the range moves.
    for (const label of labels) expect(label.fraction).toBe(label.time / duration);
  });
});

describe('pointer to time', () => {
  // The columns are pointer x, track's left edge, scroll, duration, zoom and expected time. For
  // the scrolled case: (150 - 100 + 500) / 50 = 11 s.
  it.each([
    ['the left edge', 100, 100, 0, 60, 1, 0],
    ['one second in at zoom 1', 150, 100, 0, 60, 1, 1],
    ['scrolled by 500 px', 150, 100, 500, 60, 1, 11],
    ['zoom 5: 250 px a second', 350, 100, 0, 60, 5, 1],
    ['left of the track clamps to 0', 10, 100, 0, 60, 1, 0],
    ['past the end clamps to the duration', 9000, 100, 0, 60, 1, 60],
    ['an empty timeline', 500, 100, 0, 0, 1, 0],
  ])('%s', (_name, clientX, left, scroll, duration, zoom, expected) => {
    expect(pointerToTime(clientX, left, scroll, duration, zoom, 16)).toBeCloseTo(expected, 9);
  });

  it('a larger root font widens the track', () => {
    expect(trackWidthPx(60, 1, 16)).toBe(3000);
    expect(trackWidthPx(1, 5, 16)).toBe(250);
    // The scale grows with the font: 50 * 20 / 16 = 62.5 px a second, and 200 / 62.5 = 3.2 s.
    expect(pointerToTime(200, 0, 0, 60, 1, 20)).toBeCloseTo(3.2, 9);
  });

  it.each([
    [1.23456, 1.2346],
    [1.23455, 1.2346],
    [2, 2],
    [0.00004, 0],
  ])('%f is brought to four decimals as %f', (t, expected) => {
    expect(toFourDecimals(t)).toBe(expected);
  });
});

describe('fit to view and zoom steps', () => {
  // The fit uses 40 px less than the band: 1160 / (60 * 50) is about 0.387. For 1 s it would be
  // 23.2, so the upper bound of 5 applies.
  it.each([
    ['a 1200 px band and 60 s', 1200, 60, (1160 * 16) / (60 * 50 * 16)],
    ['a video too long to fit stops at 0.01', 1200, 100_000, 0.01],
    ['a short video stops at 5', 1200, 1, 5],
  ])('%s', (_name, band, duration, zoom) => {
    expect(fitZoom(band, duration, 16)).toBeCloseTo(zoom, 9);
  });

  it('fits nothing on an empty timeline', () => {
    expect(fitZoom(1200, 0, 16)).toBeUndefined();
  });

  it('buttons and wheel stay within bounds; ten wheel steps down from 1 give 0.9^10', () => {
    expect(zoomOut(0.3)).toBe(0.01);
    expect(zoomIn(4.8)).toBe(5);
    let zoom = 1;
    // A positive wheel delta multiplies the zoom by 0.9, so the steps compound instead of
    // subtracting a fixed amount.
    for (let i = 0; i < 10; i++) zoom = wheelZoom(zoom, 100);
    expect(zoom).toBeCloseTo(0.9 ** 10, 9);
    // Zero counts as zooming in, by a factor of 1.1.
    expect(wheelZoom(1, 0)).toBeCloseTo(1.1, 9);
    expect(wheelZoom(5, -100)).toBe(5);
    expect(wheelZoom(0.01, 100)).toBe(0.01);
  });
});

describe('ticks', () => {
  it('a 2-hour video at zoom 5 draws ticks only for the seconds in view', () => {
    const duration = 7200;
    const rowWidth = trackWidthPx(duration, 5, 16);
    const ticks = visibleTicks(duration, rowWidth, rowWidth / 3, 1000);
    // 1000 px at 250 px a second is 4 s: about 40 tenths, plus a step each side.
    expect(ticks.length).toBeGreaterThan(38);
    expect(ticks.length).toBeLessThan(45);
    for (const tick of ticks) expect(tick.x).toBeGreaterThanOrEqual(-1);
  });

  it('marks multiples of 3 s tallest, other seconds taller, tenths faint, on pixel centres', () => {
    // 4 s over 200 px put the tenths 5 px apart. All are in view, so index i is the tick at i
    // tenths: tick 5 lies at 25 px, plus 0.5 for the pixel centre.
    const ticks = visibleTicks(4, 200, 0, 200);
    expect(ticks).toHaveLength(frameCount(4));
    const at = (i: number) => ticks[i];
    expect(at(0)).toEqual({ x: 0.5, height: 12, faint: false });
    expect(at(10)).toMatchObject({ height: 10, faint: false });
    expect(at(30)).toMatchObject({ height: 12 });
    expect(at(5)).toEqual({ x: 25.5, height: 6, faint: true });
  });

  it('an empty timeline draws none', () => {
    expect(visibleTicks(0, 0, 0, 800)).toEqual([]);
  });
});

describe('segment labels', () => {
  // The spans are 0 to 10 and 10 to 30. A segment's start alone doesn't choose its video: 5 to 15
  // starts in the first and reads Video 2. One running past 30 stays with the last.
  const spans = clipSpans([10, 20]);
  it.each([
    [{ start: 0, end: 10 }, 0, 'Clip 1', 'Video 1'],
    [{ start: 10, end: 18 }, 1, 'Clip 2', 'Video 2'],
    [{ start: 18, end: 30 }, 2, 'Clip 3', 'Video 2'],
    [{ start: 5, end: 15 }, 0, 'Clip 1', 'Video 2'],
    [{ start: 29, end: 40 }, 3, 'Clip 4', 'Video 2'],
  ])('%j at %i reads %s / %s', (segment, index, clip, video) => {
    expect(segmentLabels(segment, index, spans)).toMatchObject({ clip, video });
  });

  it('one clip has no Video line; the length has three decimals', () => {
    expect(segmentLabels({ start: 2, end: 4.5 }, 0, clipSpans([10]))).toEqual({ clip: 'Clip 1', length: '2.500s' });
  });

  it('while the durations are unknown, every segment of three clips reads Video 3', () => {
    // Spans of zero length hold no time, so the lookup ends at the last clip.
    expect(segmentLabels({ start: 0, end: 5 }, 0, clipSpans([0, 0, 0])).video).toBe('Video 3');
  });
});
