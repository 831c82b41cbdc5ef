import { useEffect, type RefObject } from 'react';

/** Calls `cb` for every click whose target is outside the element in `rootRef`. */
export function useClickOutside(
  rootRef: RefObject<Element | null>,
  cb: (event: MouseEvent) => void,
  bubble = false,
): void {
  useEffect(() => {
    const listener = (event: MouseEvent) => {
      const root = rootRef.current;
      if (!root) return;
      if (event.target instanceof Node && root.contains(event.target)) return;
      cb(event);
    };
    // `bubble` is handed over as the capture flag, as the callers expect.
    document.addEventListener('click', listener, bubble);
    return () => document.removeEventListener('click', listener, bubble);
    // Re-registered for a new callback only; the ref and flag are read as they are then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cb]);
}
