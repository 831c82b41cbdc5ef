/*
 * Checks the arithmetic behind the overlay editor: where an overlay sits on the frame and on the
 * smaller display, how a pointer drag changes its values, which colour filters apply, and where
 * the 9:16 crop lies. Positions and zoom are percentages, so most expected numbers can be worked
 * out by hand from the 1920×1080 frame. Display sizes matter just for hit boxes and drags, which
 * turn pixels back into percentages.
 */
import { ColorMatrixFilter } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { getMimeType } from '@/components/editor-viewer/overlay/overlay-image';
import { cropBand, cropPositionFor } from '@/util/crop-geometry';
import {
  colorFilterSteps,
  dragUpdate,
  getComputedValues,
  overlayCentre,
  overlayDisplayRect,
  overlayFrameRect,
  resizeToResolution,
  roundToThousandth,
  type DragAction,
} from '@/util/overlay-geometry';

const FRAME = { width: 1920, height: 1080 };
const LOGO = { width: 400, height: 200 };
/**
 * The defaults are 15 percent zoom and a 5 percent distance from the anchored edges. An anchor of
 * 0 means left or top, and 1 means right or bottom.
 */
const placement = (anchorPoint: [number, number], zoom = 15, x = 5, y = 5) => ({ anchorPoint, zoom, x, y });

describe('overlay placement', () => {
  it('starts every overlay as wide as the frame with the image aspect', () => {
    expect(resizeToResolution(FRAME, LOGO)).toEqual({ width: 1920, height: 960 });
  });

  // The width is 15% of 1920, or 288, and the 2:1 image makes the height 144. Five percent is 96
  // across and 54 down, so at the right edge left is 1920 - 96 - 288 = 1536, and at the bottom top
  // is 1080 - 54 - 144 = 882.
  it.each([
    [[0, 0], { left: 96, top: 54 }],
    [[1, 0], { left: 1536, top: 54 }],
    [[0, 1], { left: 96, top: 882 }],
    [[1, 1], { left: 1536, top: 882 }],
  ] as const)('a 400×200 logo with the default values at anchor %j covers 288×144 from %j', (anchor, corner) => {
    expect(overlayFrameRect(LOGO, placement([...anchor]), FRAME)).toEqual({ ...corner, width: 288, height: 144 });
  });

  it('places the sprite centre so the anchored edges land on the anchor point', () => {
    const computed = getComputedValues(1920, 960, placement([1, 1]), FRAME);
    expect(computed).toEqual({ width: 288, height: 144, x: 1824, y: 1026 });
    // The anchor point (1824, 1026) is the bottom right corner here, so the centre lies half a
    // size back: 1824 - 144 and 1026 - 72. At [0, 0] the halves are added instead.
    expect(overlayCentre(computed, [1, 1])).toEqual({ x: 1680, y: 954 });
    expect(overlayCentre(getComputedValues(1920, 960, placement([0, 0]), FRAME), [0, 0])).toEqual({ x: 240, y: 126 });
  });

  it('takes values outside the sheet ranges as they are, and zero zoom as no size', () => {
    // Nothing is clamped: -10% of 1920 is -192, 120% of 1080 is 1296, and a zoom of 130 is wider
    // than the frame.
    expect(overlayFrameRect(LOGO, placement([0, 0], 130, -10, 120), FRAME)).toEqual({ left: -192, top: 1296, width: 2496, height: 1248 });
    expect(overlayFrameRect(LOGO, placement([0, 0], 0), FRAME)).toMatchObject({ width: 0, height: 0 });
  });

  // The display is half the frame, so each length from the placement above is halved.
  it.each([
    [[0, 0], { left: 48, top: 27 }],
    [[1, 1], { left: 768, top: 441 }],
  ] as const)('shown at 960×540, anchor %j puts the hit box 144×72 at %j', (anchor, corner) => {
    expect(overlayDisplayRect(LOGO, placement([...anchor]), FRAME, { width: 960, height: 540 })).toEqual({ ...corner, width: 144, height: 72 });
  });

  // A missing size would otherwise mean dividing by zero; the result is an empty box at the origin
  // instead of NaN.
  it.each([
    [{ width: 0, height: 0 }, FRAME, { width: 960, height: 540 }],
    [LOGO, { width: 0, height: 1080 }, { width: 960, height: 540 }],
    [LOGO, FRAME, { width: 0, height: 0 }],
  ])('has no box while the image %j, frame %j or display %j has no size', (image, frame, display) => {
    expect(overlayDisplayRect(image, placement([0, 0]), frame, display)).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });
});

describe('pointer drag maths', () => {
  const display = { width: 800, height: 450 };
  // The pointer is pressed at (100, 100), and drag() adds the movement to that, so the cases below
  // state just the distance moved.
  const start = (xPercent: number, yPercent: number, zoom: number) => ({ x: 100, y: 100, xPercent, yPercent, zoom });
  const drag = (action: DragAction, anchor: [number, number], s: ReturnType<typeof start>, dx: number, dy: number, d = display) =>
    dragUpdate(action, s, { x: s.x + dx, y: s.y + dy }, d, anchor);

  // On this 800×450 display 40 px is 5% of the width. Zoom is measured against the width even for
  // vertical strips, whereas y is measured against the height: 40 px up at 'nw' adds 5 to the zoom
  // for that axis but moves y by 8.889, from 5 to -3.889. At a right or bottom anchor the offset
  // counts inwards, so moving right lowers x. An edge dragged opposite the anchor leaves the
  // offset unchanged.
  it.each([
    ['body at [1, 1], 40 right and 9 up', 'move', [1, 1], start(10, 20, 15), 40, -9, { x: 5, y: 22 }],
    ['body at [0, 0]', 'move', [0, 0], start(10, 20, 15), 40, 45, { x: 15, y: 30 }],
    ['e strip at [0, 0], 40 right', 'e', [0, 0], start(5, 5, 15), 40, 0, { zoom: 20 }],
    ['s strip at [0, 0], 40 down (of the width)', 's', [0, 0], start(5, 5, 15), 0, 40, { zoom: 20 }],
    ['se strip at [1, 0], 40 right and 40 down', 'se', [1, 0], start(10, 5, 15), 40, 40, { zoom: 25, x: 5 }],
    ['w strip at [1, 1] writes x back', 'w', [1, 1], start(10, 5, 15), -40, 0, { zoom: 20, x: 10 }],
    ['w strip at [0, 0] follows the pointer', 'w', [0, 0], start(10, 5, 15), -40, 0, { zoom: 20, x: 5 }],
    ['n strip at [0, 1] writes y back', 'n', [0, 1], start(5, 7, 15), 0, -40, { zoom: 20, y: 7 }],
    ['n strip at [0, 0] moves y', 'n', [0, 0], start(5, 10, 15), 0, -45, { zoom: 20.625, y: 0 }],
    ['s strip at [1, 1] moves y from the bottom', 's', [1, 1], start(5, 10, 15), 0, 45, { zoom: 20.625, y: 0 }],
    ['nw strip at [0, 0]', 'nw', [0, 0], start(5, 5, 15), -40, -40, { zoom: 25, x: 0, y: -3.889 }],
    ['ne strip at [0, 0]', 'ne', [0, 0], start(5, 5, 15), 40, -40, { zoom: 25, y: -3.889 }],
    ['sw strip at [1, 1]', 'sw', [1, 1], start(5, 5, 15), -40, 40, { zoom: 25, x: 5, y: -3.889 }],
  ] as const)('%s', (_name, action, anchor, s, dx, dy, expected) => {
    expect(drag(action, [...anchor], s, dx, dy)).toEqual({ properties: expected, ended: false });
  });

  it('a vertical strip measures against the displayed width: 90 px on a 1600 px display adds 5.625', () => {
    // Measured against the height of 900 it would add 10. No y is returned, because the top edge
    // is the anchored one and stays put.
    expect(drag('s', [0, 0], start(5, 5, 15), 0, 90, { width: 1600, height: 900 }).properties).toEqual({ zoom: 20.625 });
  });

  it('stops at zero zoom and ends the drag, still writing the values of that movement', () => {
    // 40 px takes 5 from a zoom of 2, which stops at 0, while x still moves the full 5 to 10.
    expect(drag('w', [0, 0], start(5, 5, 2), 40, 0)).toEqual({ properties: { zoom: 0, x: 10 }, ended: true });
  });

  it('rounds to a thousandth: 1 px of 700 moves x from 5 to 5.143', () => {
    expect(drag('move', [0, 0], start(5, 5, 15), 1, 0, { width: 700, height: 394 }).properties.x).toBe(5.143);
    expect(roundToThousandth(2.0005)).toBe(2.001);
    // Halves round towards positive infinity, so -2.0005 becomes -2 and not -2.001.
    expect(roundToThousandth(-2.0005)).toBe(-2);
  });

  it('a press without movement writes the press values back', () => {
    expect(drag('move', [0, 0], start(5, 6, 15), 0, 0).properties).toEqual({ x: 5, y: 6 });
  });
});

describe('colour filters', () => {
  const colour = { brightness: 0, contrast: 0, saturation: 0, hue: 0 };

  it('adds nothing for zero values and one filter per non-zero value, brightness first and saturation last', () => {
    expect(colorFilterSteps(colour)).toEqual([]);
    // The value is an offset from 1, which makes a brightness of 0.25 a factor of 1.25.
    expect(colorFilterSteps({ ...colour, brightness: 0.25 })).toEqual([{ kind: 'brightness', factor: 1.25 }]);
    expect(colorFilterSteps({ brightness: -0.5, contrast: 0.2, saturation: -0.4, hue: 90 }).map((step) => step.kind)).toEqual([
      'brightness',
      'contrast',
      'hue',
      'saturation',
    ]);
  });

  it('sets each matrix rather than combining it with the last one, and factor 1 or amount 0 changes nothing', () => {
    const identity = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
    const filter = new ColorMatrixFilter();
    filter.brightness(0.5, false);
    // Applied twice on purpose: if the second call multiplied into the first, the leading entry
    // would be 0.25.
    filter.brightness(0.5, false);
    expect(filter.matrix.slice(0, 1)).toEqual([0.5]);
    filter.brightness(1, false);
    // Turns -0 into 0, since toEqual treats the two as different.
    expect([...filter.matrix].map((v) => v || 0)).toEqual(identity);
    for (const set of [(f: ColorMatrixFilter) => f.contrast(0, false), (f: ColorMatrixFilter) => f.saturate(0, false), (f: ColorMatrixFilter) => f.hue(0, false)]) {
      const f = new ColorMatrixFilter();
      set(f);
      // Rounding to six decimals hides the small floating point residue of the matrix maths.
      expect([...f.matrix].map((v) => Math.round(v * 1e6) / 1e6 || 0)).toEqual(identity);
    }
  });
});

describe('image types', () => {
  // The extension is read without regard to case, and an unlisted or absent one falls back to
  // JPEG.
  it.each([
    ['/a/logo.PNG', 'image/png'],
    ['/a/logo.jpeg', 'image/jpeg'],
    ['/a/logo.webp', 'image/webp'],
    ['/a/logo.svg', 'image/svg+xml'],
    ['/a/logo.avif', 'image/avif'],
    ['/a/scan.tif', 'image/jpeg'],
    ['/a/noextension', 'image/jpeg'],
  ])('%s is decoded as %s', (path, type) => {
    expect(getMimeType(path)).toBe(type);
  });
});

describe('9:16 crop band', () => {
  // For 1280×720 the band is 720 × 9/16 = 405 wide, which leaves 875 to slide over; half of that,
  // 437.5, rounds to 438. Offsets are rounded but the width is not, as 316.6875 shows. A frame of
  // exactly 9:16 takes the vertical case with no room to move.
  it.each([
    ['1280×720 at 0.5', 1280, 720, 0.5, { horizontal: true, maxOffset: 875, left: 438, top: 0, width: 405, height: 720 }],
    ['1280×720 at 0', 1280, 720, 0, { horizontal: true, maxOffset: 875, left: 0, top: 0, width: 405, height: 720 }],
    ['1280×720 at 1', 1280, 720, 1, { horizontal: true, maxOffset: 875, left: 875, top: 0, width: 405, height: 720 }],
    ['1000×563 at 0.5', 1000, 563, 0.5, { horizontal: true, maxOffset: 683, left: 342, top: 0, width: 316.6875, height: 563 }],
    ['720×1280 (exactly 9:16)', 720, 1280, 0.5, { horizontal: false, maxOffset: 0, left: 0, top: 0, width: 720, height: 1280 }],
    ['720×1600 at 0.5', 720, 1600, 0.5, { horizontal: false, maxOffset: 320, left: 0, top: 160, width: 720, height: 1280 }],
  ])('%s', (_name, width, height, position, band) => {
    expect(cropBand(width, height, position)).toEqual(band);
  });

  it('keeps a dragged position within 0 to 1', () => {
    // The reverse of the band's offset: pixels divided by the largest offset, then held to the
    // ends, so 2000 of 875 gives 1.
    expect([cropPositionFor(-50, 875), cropPositionFor(437.5, 875), cropPositionFor(2000, 875)]).toEqual([0, 0.5, 1]);
  });
});
