import { describe, expect, it } from 'vitest';
import { aspectRatioText, maxFps, offeredResolutions } from '@/components/editor-viewer/output-settings';

describe('the Transformations section', () => {
  it.each([
    [1080, ['1080p', '720p', '360p', 'Original']],
    [720, ['720p', '360p', 'Original']],
    [360, ['360p', 'Original']],
    [240, ['Original']],
    [undefined, ['Original']],
  ])('a source %s px high offers %j', (height, labels) => {
    expect(offeredResolutions(height).map((entry) => entry.label)).toEqual(labels);
  });

  it.each([
    [120, 60],
    [24, 24],
    [0, 60],
    [undefined, 60],
  ])('a %s fps source caps the slider at %s', (fps, top) => {
    expect(maxFps(fps)).toBe(top);
  });

  it.each([
    ['original', { width: 1920, height: 1080, fps: 30, resolution: '1920x1080' }, 'Original 1.7777777777777777'],
    ['9:16', { width: 1920, height: 1080, fps: 30, resolution: '1920x1080' }, '9:16'],
    ['original', undefined, 'Original'],
  ])('aspect ratio %s reads %s', (ratio, info, text) => {
    expect(aspectRatioText(ratio, info)).toBe(text);
  });
});
