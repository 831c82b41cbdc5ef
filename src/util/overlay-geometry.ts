// Where an image overlay lands on the video frame, and how a pointer drag changes it. The
// preview canvas and the hit boxes both place overlays through these, so a box always covers
// what is drawn and the capture matches the preview.
import type { SavedImageOverlayProperties } from '../../common/media-types';

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  left: number;
  top: number;
}

/** The properties of an overlay newly made from a chosen image. */
export const DEFAULT_IMAGE_PROPERTIES: SavedImageOverlayProperties = {
  anchorPoint: [0, 0],
  zoom: 15,
  x: 5,
  y: 5,
  brightness: 0,
  contrast: 0,
  saturation: 0,
  hue: 0,
  opacity: 1,
  flipX: false,
  flipY: false,
};

type Placement = Pick<SavedImageOverlayProperties, 'anchorPoint' | 'zoom' | 'x' | 'y'>;

/** A component of 1 means right (or bottom); anything else counts as left (or top). */
export const fromRight = (anchor: readonly number[]) => anchor[0] === 1;
export const fromBottom = (anchor: readonly number[]) => anchor[1] === 1;

/** Every overlay starts as wide as the frame, with the image's aspect ratio. */
export function resizeToResolution(frame: Size, image: Size): Size {
  return { width: frame.width, height: (image.height * frame.width) / image.width };
}

/** The drawn size and the anchored corner point, in frame pixels. */
export function getComputedValues(baseWidth: number, baseHeight: number, properties: Placement, frame: Size) {
  const z = properties.zoom / 100;
  let x = (frame.width / 100) * properties.x;
  let y = (frame.height / 100) * properties.y;
  if (fromRight(properties.anchorPoint)) x = frame.width - x;
  if (fromBottom(properties.anchorPoint)) y = frame.height - y;
  return { width: baseWidth * z, height: baseHeight * z, x, y };
}

/** The overlay's centre, about which it is drawn and mirrored. */
export function overlayCentre(computed: ReturnType<typeof getComputedValues>, anchor: readonly number[]) {
  return {
    x: fromRight(anchor) ? computed.x - computed.width / 2 : computed.x + computed.width / 2,
    y: fromBottom(anchor) ? computed.y - computed.height / 2 : computed.y + computed.height / 2,
  };
}

/** The rectangle an overlay covers on the frame (flips do not move it). Zero where a size is unknown. */
export function overlayFrameRect(image: Size, properties: Placement, frame: Size): Rect {
  if (!image.width || !image.height || !frame.width || !frame.height) return { left: 0, top: 0, width: 0, height: 0 };
  const base = resizeToResolution(frame, image);
  const computed = getComputedValues(base.width, base.height, properties, frame);
  const left = fromRight(properties.anchorPoint) ? computed.x - computed.width : computed.x;
  const top = fromBottom(properties.anchorPoint) ? computed.y - computed.height : computed.y;
  return { left, top, width: computed.width, height: computed.height };
}

/** The same rectangle in display pixels; the two axes scale independently. */
export function overlayDisplayRect(image: Size, properties: Placement, frame: Size, display: Size): Rect {
  if (!display.width || !display.height) return { left: 0, top: 0, width: 0, height: 0 };
  const rect = overlayFrameRect(image, properties, frame);
  if (!rect.width && !rect.height && !rect.left && !rect.top) return rect;
  const sx = display.width / frame.width;
  const sy = display.height / frame.height;
  return { left: rect.left * sx, top: rect.top * sy, width: rect.width * sx, height: rect.height * sy };
}

export const DIRECTIONS = ['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'] as const;
export type ResizeDirection = (typeof DIRECTIONS)[number];
export type DragAction = 'move' | ResizeDirection;

export interface DragStart {
  x: number;
  y: number;
  xPercent: number;
  yPercent: number;
  zoom: number;
}

/** To the nearest 0.001, a value exactly halfway going to the larger number. */
export function roundToThousandth(value: number): number {
  // Twelve digits drop the binary error of the product (2.0005 × 1000 is 2000.5000000000002).
  return Math.round(Number((value * 1000).toPrecision(12))) / 1000 || 0;
}

/**
 * The values one pointer movement writes, always computed from the press values. `ended` is
 * set when a resize reaches the zero floor, which also ends the drag.
 */
export function dragUpdate(
  action: DragAction,
  start: DragStart,
  pointer: { x: number; y: number },
  display: Size,
  anchor: readonly number[],
): { properties: Partial<Placement>; ended: boolean } {
  const dx = pointer.x - start.x;
  const dy = pointer.y - start.y;
  const h = (dx / display.width) * 100;
  const v = (dy / display.height) * 100;
  const vw = (dy / display.width) * 100;
  const right = fromRight(anchor);
  const bottom = fromBottom(anchor);
  const out: Partial<Placement> = {};
  if (action === 'move') {
    out.x = right ? start.xPercent - h : start.xPercent + h;
    out.y = bottom ? start.yPercent - v : start.yPercent + v;
  } else {
    let zoom = start.zoom;
    if (action.includes('e')) {
      zoom += h;
      if (right) out.x = start.xPercent - h;
    }
    if (action.includes('w')) {
      zoom -= h;
      out.x = right ? start.xPercent : start.xPercent + h;
    }
    if (action.includes('s')) {
      zoom += vw;
      if (bottom) out.y = start.yPercent - v;
    }
    if (action.includes('n')) {
      zoom -= vw;
      out.y = bottom ? start.yPercent : start.yPercent + v;
    }
    out.zoom = zoom;
  }
  let ended = false;
  if (out.zoom !== undefined && out.zoom < 0) {
    out.zoom = 0;
    ended = true;
  }
  for (const key of ['x', 'y', 'zoom'] as const) if (out[key] !== undefined) out[key] = roundToThousandth(out[key]!);
  return { properties: out, ended };
}

export type ColorFilterStep =
  | { kind: 'brightness'; factor: number }
  | { kind: 'contrast'; amount: number }
  | { kind: 'hue'; degrees: number }
  | { kind: 'saturation'; amount: number };

/** The colour adjustments to apply, in order, one per non-zero value: brightness first, saturation last. */
export function colorFilterSteps(p: Pick<SavedImageOverlayProperties, 'brightness' | 'contrast' | 'hue' | 'saturation'>): ColorFilterStep[] {
  const steps: ColorFilterStep[] = [];
  if (p.brightness) steps.push({ kind: 'brightness', factor: 1 + p.brightness });
  if (p.contrast) steps.push({ kind: 'contrast', amount: p.contrast });
  if (p.hue) steps.push({ kind: 'hue', degrees: p.hue });
  if (p.saturation) steps.push({ kind: 'saturation', amount: p.saturation });
  return steps;
}
