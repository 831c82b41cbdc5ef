// The hit-box layer in jsdom: which boxes draw again when one overlay changes.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventOverlay } from '@/components/editor-viewer/overlay/event-overlay';
import { createQueryClient } from '@/lib/query-client';
import { initialImageOverlayState, useImageOverlayStore, type ImageOverlay } from '@/store/image-overlay-store';
import { DEFAULT_IMAGE_PROPERTIES } from '@/util/overlay-geometry';

const renders: string[] = [];
vi.mock('@/components/editor-viewer/overlay/use-foreground-events', async (load) => {
  const actual = await load<typeof import('@/components/editor-viewer/overlay/use-foreground-events')>();
  return {
    ...actual,
    useForegroundEvents: (...args: Parameters<typeof actual.useForegroundEvents>) => {
      renders.push(args[1].id);
      return actual.useForegroundEvents(...args);
    },
  };
});

const overlay = (id: string): ImageOverlay => ({ id, name: id, imagePath: `/img/${id}.png`, properties: { ...DEFAULT_IMAGE_PROPERTIES } });

beforeEach(() => {
  useImageOverlayStore.setState(initialImageOverlayState);
  renders.length = 0;
  // The image sizes are not read here.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the hit-box layer', () => {
  it('a drag write to one overlay draws only that overlay box again', () => {
    const container = createRef<HTMLDivElement>();
    render(
      <QueryClientProvider client={createQueryClient()}>
        <div ref={container}>
          <EventOverlay videoContainerRef={container} videoWidth={1920} videoHeight={1080} videoElementSize={{ width: 960, height: 540 }} />
        </div>
      </QueryClientProvider>,
    );
    act(() => {
      useImageOverlayStore.getState().addImageOverlayToVisible(overlay('a'));
      useImageOverlayStore.getState().addImageOverlayToVisible(overlay('b'));
    });
    renders.length = 0;
    act(() => useImageOverlayStore.getState().updateImageOverlayProperties('b', { x: 12.5 }));
    expect(renders.length).toBeGreaterThan(0);
    expect(new Set(renders)).toEqual(new Set(['b']));
  });

  it('shows no boxes while the source or the displayed size is unknown', () => {
    const container = createRef<HTMLDivElement>();
    const { container: root } = render(
      <QueryClientProvider client={createQueryClient()}>
        <div ref={container}>
          <EventOverlay videoContainerRef={container} videoWidth={0} videoHeight={0} videoElementSize={{ width: 960, height: 540 }} />
        </div>
      </QueryClientProvider>,
    );
    act(() => useImageOverlayStore.getState().addImageOverlayToVisible(overlay('a')));
    expect(root.querySelectorAll('[data-testid="overlay-hit-box"]')).toHaveLength(0);
  });
});
