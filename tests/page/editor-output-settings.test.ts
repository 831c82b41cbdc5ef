/*
 * Checks how facts about the source become the choices of the Transformations section: the
 * resolutions on offer, the top of the frame rate slider and the aspect ratio text. Unknown facts
 * are passed as undefined and must still give a usable answer.
 */
import { describe, expect, it } from 'vitest';
import { aspectRatioText, maxFps, offeredResolutions } from '@/components/editor-viewer/output-settings';

describe('the Transformations section', () => {
  // Only heights up to the source's own are offered, and Original stays even when the height is
  // unknown.
  it.each([
    [1080, ['1080p', '720p', '360p', 'Original']],
    [720, ['720p', '360p', 'Original']],
    [360, ['360p', 'Original']],
    [240, ['Original']],
    [undefined, ['Original']],
  ])('a source %s px high offers %j', (height, labels) => {
    expect(offeredResolutions(height).map((entry) => entry.label)).toEqual(labels);
  });

  // A rate of 0 counts as unknown, so it gives the same 60 as undefined.
  it.each([
    [120, 60],
    [24, 24],
    [0, 60],
    [undefined, 60],
  ])('a %s fps source caps the slider at %s', (fps, top) => {
    expect(maxFps(fps)).toBe(top);
  });

  // 1920 by 1080 reduces to 16:9, but 2560 by 1080 gives 64:27 and is shown as the quotient 2.37.
  // 1366 / 768 is 1.7786, close to 16:9 but not equal, so it reads 1.78.
  it.each([
    ['original', { width: 1920, height: 1080, fps: 30, resolution: '1920x1080' }, 'Original 16:9'],
    ['original', { width: 1080, height: 1920, fps: 30, resolution: '1080x1920' }, 'Original 9:16'],
    ['original', { width: 1440, height: 1080, fps: 30, resolution: '1440x1080' }, 'Original 4:3'],
    ['original', { width: 2560, height: 1080, fps: 30, resolution: '2560x1080' }, 'Original 2.37'],
    ['original', { width: 1366, height: 768, fps: 30, resolution: '1366x768' }, 'Original 1.78'],
    ['9:16', { width: 1920, height: 1080, fps: 30, resolution: '1920x1080' }, '9:16'],
    ['original', undefined, 'Original'],
  ])('aspect ratio %s reads %s', (ratio, info, text) => {
    expect(aspectRatioText(ratio, info)).toBe(text);
  });
});
