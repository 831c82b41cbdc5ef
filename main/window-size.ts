// The main window's size rule: 90 % of the work area at the design aspect ratio, never
// below the design size (or the work area, when that is smaller).
export const DESIGN_WIDTH = 948;
export const DESIGN_HEIGHT = 592;
const ASPECT = DESIGN_WIDTH / DESIGN_HEIGHT;
const START_FRACTION = 0.9;

export interface MainWindowSize {
  minWidth: number;
  minHeight: number;
  width: number;
  height: number;
}

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export function mainWindowSize(workArea: { width: number; height: number }): MainWindowSize {
  const W = workArea.width;
  const H = workArea.height;
  const minWidth = Math.min(DESIGN_WIDTH, W);
  const minHeight = Math.min(DESIGN_HEIGHT, H);
  let w = START_FRACTION * W;
  let h = w / ASPECT;
  if (h > START_FRACTION * H) {
    h = START_FRACTION * H;
    w = h * ASPECT;
  }
  if (w < minWidth) {
    w = minWidth;
    h = w / ASPECT;
  }
  if (h < minHeight) {
    h = minHeight;
    w = h * ASPECT;
  }
  w = Math.min(w, W);
  h = Math.min(h, H);
  return { minWidth: roundHalfUp(minWidth), minHeight: roundHalfUp(minHeight), width: roundHalfUp(w), height: roundHalfUp(h) };
}
