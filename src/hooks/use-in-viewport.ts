import { useEffect, useRef, useState } from 'react';

type Report = () => void;

// One observer per margin for every watched element: long library lists watch thousands of
// tiles, and each of them stops being watched at its first report.
const observers = new Map<string, { observer: IntersectionObserver; reports: Map<Element, Report> }>();

function watch(element: Element, rootMargin: string, report: Report): () => void {
  let shared = observers.get(rootMargin);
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
      { rootMargin },
    );
    shared = { observer, reports };
    observers.set(rootMargin, shared);
  }
  const group = shared;
  const unwatch = (target: Element) => {
    if (!group.reports.delete(target)) return;
    group.observer.unobserve(target);
    if (group.reports.size === 0 && observers.get(rootMargin) === group) {
      group.observer.disconnect();
      observers.delete(rootMargin);
    }
  };
  group.reports.set(element, report);
  group.observer.observe(element);
  return () => unwatch(element);
}

/** Latches true once the element has come within `rootMargin` of the visible area. */
export function useInViewport<T extends Element = HTMLDivElement>(rootMargin = '200px') {
  const ref = useRef<T | null>(null);
  const [isVisible, setIsVisible] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || isVisible) return;
    return watch(element, rootMargin, () => setIsVisible(true));
  }, [rootMargin, isVisible]);
  return { ref, isVisible };
}
