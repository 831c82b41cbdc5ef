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

/**
 * jsdom lays nothing out: scroll panes (`overflow-y-auto`) are given a tall size and every
 * other element a small one, so a windowed list inside a pane draws every row.
 */
export function stubTallScrollPanes() {
  const tall = function (this: Element) {
    return this.classList.contains('overflow-y-auto') ? 100_000 : 0;
  };
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(tall);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(tall);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => 10);
}
