/*
 * Checks the main window's minimum and starting size against a table of work areas.
 */
import { describe, expect, it } from 'vitest';
import { mainWindowSize } from '../../main/window-size';

describe('main window size rule', () => {
  // In the first row 936 is 90% of 1040, and 1499 is 936 × 948 / 592, rounded. In the 1024 × 560
  // row 90% would be 504, below the minimum, so the start equals the minimum.
  it.each([
    [1920, 1040, 948, 592, 1499, 936],
    [1366, 728, 948, 592, 1049, 655],
    [1280, 680, 948, 592, 980, 612],
    [1024, 560, 948, 560, 948, 560],
    [800, 600, 800, 592, 800, 592],
    [3840, 2080, 948, 592, 2998, 1872],
  ])('a %i × %i work area gives minimum %i × %i and start %i × %i', (W, H, minWidth, minHeight, width, height) => {
    expect(mainWindowSize({ width: W, height: H })).toEqual({ minWidth, minHeight, width, height });
  });
});
