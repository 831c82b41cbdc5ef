// The editor picture's displayed size, as the crop rectangle and the overlay layer read it.
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useVideoElementSize } from '@/components/editor-viewer/use-video-element-size';
import { stubResizeObserver } from './support/dom';

beforeEach(() => {
  stubResizeObserver();
  // Whatever the hook puts off to a frame or a timeout runs only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A video element laid out at `box`, with a source or none, whose metadata is read or not. */
function videoAt(box: { width: number; height: number }, source: string | null, readyState: number) {
  const element = document.createElement('video');
  if (source) element.setAttribute('src', source);
  // Both overrides below read this object on each call, so a test can change readyState or box
  // later and the element reports the new values.
  const state = { readyState, box };
  // readyState has no setter, so an own property on the element hides the inherited one.
  Object.defineProperty(element, 'readyState', { get: () => state.readyState });
  element.getBoundingClientRect = () => ({ ...state.box, x: 0, y: 0, top: 0, left: 0, right: state.box.width, bottom: state.box.height }) as DOMRect;
  return { element, state };
}

function measured(video: HTMLVideoElement) {
  const container = { current: document.createElement('div') };
  const spare = { current: document.createElement('video') };
  const view = renderHook(() => useVideoElementSize(container, { current: video }, spare, '/v/a.mp4'));
  // 50 ms of fake time spans about three 16 ms frames, enough for a measurement deferred by a
  // frame to land before the caller looks.
  act(() => vi.advanceTimersByTime(50));
  return view;
}

describe('useVideoElementSize', () => {
  it.each([
    ['a file with its metadata read', 'file:///v/a.mp4', 1, { width: 960, height: 540 }],
    ['an element with no file', null, 0, { width: 960, height: 540 }],
    ['a file still reading its metadata (the stand-in size is not taken)', 'file:///v/a.mp4', 0, { width: 0, height: 0 }],
  ] as const)('%s', (_, source, readyState, size) => {
    const { element } = videoAt({ width: 960, height: 540 }, source, readyState);
    expect(measured(element).result.current).toEqual(size);
  });

  it("a file's metadata measures its own size, after the stand-in was skipped", () => {
    // 300 by 150 is the size browsers give a video element whose own dimensions are not known yet.
    const { element, state } = videoAt({ width: 300, height: 150 }, 'file:///v/a.mp4', 0);
    const view = measured(element);
    expect(view.result.current).toEqual({ width: 0, height: 0 });
    // State changes before the event goes out, because a listener reads readyState and the box
    // while handling it.
    state.readyState = 1;
    state.box = { width: 1074, height: 604 };
    act(() => {
      element.dispatchEvent(new Event('loadedmetadata'));
      vi.advanceTimersByTime(50);
    });
    expect(view.result.current).toEqual({ width: 1074, height: 604 });
  });
});
