// The pictures a library list showed last stay referenced after the list goes (the editor
// takes the library's place, a tab is switched away). A picture nothing references is loaded
// again when its card comes back and decoded again under a new identity, while the renderer's
// image cache keeps the old decoded copy: every return to the library left a few megabytes
// behind. Kept, the card finds its picture loaded and decoded at once.

/** About two screens of cards in a large window. */
export const KEPT_PICTURES = 120;

const kept = new Map<string, HTMLImageElement>();

/** Keeps the picture at `url` referenced, as the most recent of at most `KEPT_PICTURES`. */
export function keepPicture(url: string): void {
  if (!url) return;
  const known = kept.get(url);
  if (known) kept.delete(url);
  // The same address in the same page shares the card's loaded picture: nothing is fetched.
  kept.set(url, known ?? Object.assign(new Image(), { src: url }));
  if (kept.size > KEPT_PICTURES) kept.delete(kept.keys().next().value!);
}

/**
 * Keeps the loaded pictures inside `element`, a list that is going, once the page is idle:
 * the element holds them until then, and the screen that takes its place draws first. One
 * still waiting to load (a lazy picture never scrolled to) is not fetched for this.
 */
export function keepPicturesOf(element: Element | null): void {
  if (!element) return;
  const keepAll = () => {
    for (const img of element.querySelectorAll('img')) if (img.complete && img.naturalWidth > 0) keepPicture(img.currentSrc || img.src);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(keepAll, { timeout: 1000 });
  else setTimeout(keepAll, 0);
}

/** The kept addresses, oldest first. */
export function keptPictures(): string[] {
  return [...kept.keys()];
}
