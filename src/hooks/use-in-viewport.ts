import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

type Report = () => void;

/**
 * The scroll pane the watched elements move in. A margin around the window does not reach
 * into a pane that clips its content, so a list with its own scroll pane provides it here.
 */
export const InViewportRootContext = createContext<Element | null>(null);

// One observer per pane and margin for every watched element: long library lists watch
// thousands of tiles, and each of them stops being watched at its first report.
type Shared = { observer: IntersectionObserver; reports: Map<Element, Report> };
const observers = new Map<Element | null, Map<string, Shared>>();

function watch(element: Element, root: Element | null, rootMargin: string, report: Report): () => void {
  let byMargin = observers.get(root);
  if (!byMargin) {
    byMargin = new Map();
    observers.set(root, byMargin);
  }
  const margins = byMargin;
  let shared = margins.get(rootMargin);
  if (!shared) {
    const reports = new Map<Element, Report>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const done = reports.get(entry.target);
          unwatch(entry.target);
          done?.();
        }
      },
      { root, rootMargin },
    );
    shared = { observer, reports };
    margins.set(rootMargin, shared);
  }
  const group = shared;
  const unwatch = (target: Element) => {
    if (!group.reports.delete(target)) return;
    group.observer.unobserve(target);
    if (group.reports.size === 0 && margins.get(rootMargin) === group) {
      group.observer.disconnect();
      margins.delete(rootMargin);
      if (margins.size === 0 && observers.get(root) === margins) observers.delete(root);
    }
  };
  group.reports.set(element, report);
  group.observer.observe(element);
  return () => unwatch(element);
}

/**
 * True when the element already lies within `margin` pixels of the pane's box: the first screen
 * of a list is drawn in its first frame instead of one observer report later. Only for a pane
 * given as the root (nothing between it and the element clips) and a margin in pixels; an
 * element that is not laid out (a hidden tab) never counts.
 */
function alreadyWithin(element: Element, root: Element, rootMargin: string): boolean {
  const margin = /^(\d+(?:\.\d+)?)px$/.exec(rootMargin.trim());
  if (!margin) return false;
  const m = Number(margin[1]);
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  const area = root.getBoundingClientRect();
  if (area.width === 0 && area.height === 0) return false;
  return box.bottom >= area.top - m && box.top <= area.bottom + m && box.right >= area.left - m && box.left <= area.right + m;
}

/**
 * Latches true once the element has come within `rootMargin` of the visible area (of the
 * scroll pane given by `InViewportRootContext`, else of the window).
 */
export function useInViewport<T extends Element = HTMLDivElement>(rootMargin = '200px') {
  const ref = useRef<T | null>(null);
  const root = useContext(InViewportRootContext);
  const [isVisible, setIsVisible] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || isVisible || !root) return;
    if (alreadyWithin(element, root, rootMargin)) setIsVisible(true);
  }, [root, rootMargin, isVisible]);
  useEffect(() => {
    const element = ref.current;
    if (!element || isVisible) return;
    return watch(element, root, rootMargin, () => setIsVisible(true));
  }, [root, rootMargin, isVisible]);
  return { ref, isVisible };
}
