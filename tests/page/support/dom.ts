// jsdom has no media queries; the toast host and the theme ask for the colour-scheme preference.
import { vi } from 'vitest';

export function stubMatchMedia(prefersDark = true) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('dark') ? prefersDark : !prefersDark,
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  }));
}

/** jsdom lays nothing out; sliders and other self-measuring controls ask to observe their size. */
export function stubResizeObserver() {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
}
