// The displayed size of the editor's picture, for the crop rectangle and the overlay layer.
import { useEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * Measured on the next animation frame after the container or the window changes size and when
 * the edited path changes; a newer request replaces a pending one, and a 0 × 0 reading (the
 * element not laid out yet) keeps the last size.
 */
export function useVideoElementSize(
  containerRef: RefObject<HTMLElement | null>,
  videoRef: RefObject<HTMLVideoElement | null>,
  spareRef: RefObject<HTMLVideoElement | null>,
  editedPath: string,
): ElementSize {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useEffect(() => {
    let frame: number | null = null;
    const measure = () => {
      frame = null;
      // A file still reading its metadata shows at the element's stand-in size: its own size
      // comes with the metadata, which measures again (no drawing for the stand-in).
      const main = videoRef.current;
      if (main && main.readyState === 0 && main.getAttribute('src')) return;
      let rect = main?.getBoundingClientRect();
      if (!rect || (rect.width === 0 && rect.height === 0)) rect = spareRef.current?.getBoundingClientRect();
      if (!rect || (rect.width === 0 && rect.height === 0)) return;
      const { width, height } = rect;
      setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
    };
    const request = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    request();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(request);
    if (containerRef.current) observer?.observe(containerRef.current);
    // The picture changes size once its metadata is read, without the container telling.
    const video = videoRef.current;
    video?.addEventListener('loadedmetadata', request);
    window.addEventListener('resize', request);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      observer?.disconnect();
      video?.removeEventListener('loadedmetadata', request);
      window.removeEventListener('resize', request);
    };
  }, [containerRef, videoRef, spareRef, editedPath]);
  return size;
}
