// One hit box's bounds and its drag: where the overlay is drawn, in display pixels, and what a
// pointer drag on its body (move) or on a strip of its frame (resize) writes to the overlay.
import { useQuery } from '@tanstack/react-query';
import { useDeferredValue, useEffect, useMemo, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { useEvent } from '@/hooks/use-event';
import { useImageOverlayStore, type ImageOverlay } from '@/store/image-overlay-store';
import { dragUpdate, overlayDisplayRect, type DragAction, type DragStart, type Rect, type Size } from '@/util/overlay-geometry';
import { readImageSize } from './overlay-image';

/**
 * Turns an overlay's stored position and zoom into a rectangle on the displayed video, and turns
 * pointer drags back into stored properties. The image's size is read first through a query, since
 * the rectangle depends on it. A drag runs from press through moves to release: the press records
 * the starting point and values, and each move is measured from that start and written to the
 * store. The bounds follow once the caller passes in the changed overlay.
 */
interface ImageSize extends Size {
  path: string;
}

const NO_SIZE: ImageSize = { width: 0, height: 0, path: '' };

export function imageSizeQueryKey(imagePath: string) {
  return ['foreground-events-image-size', imagePath] as const;
}

export function useForegroundEvents(
  containerRef: RefObject<HTMLElement | null>,
  overlay: ImageOverlay,
  videoWidth: number,
  videoHeight: number,
  videoElementSize: Size,
) {
  const { id, imagePath, properties } = overlay;
  const remembered = useRef<ImageSize>(NO_SIZE);

  const { data } = useQuery({
    queryKey: imageSizeQueryKey(imagePath),
    enabled: !!imagePath,
    retry: false,
    queryFn: async (): Promise<ImageSize> => {
      // A refetch for the same path is answered from the ref without reading the file again.
      if (remembered.current.path === imagePath) return remembered.current;
      try {
        const size = await readImageSize(imagePath);
        remembered.current = { ...size, path: imagePath };
        return remembered.current;
      } catch (error) {
        console.error('Failed to load image for event overlay:', error);
        remembered.current = NO_SIZE;
        // A failed read still resolves, with a size of 0 by 0, so the query holds data and not an
        // error. The ref is cleared too, so a later fetch reads the file again.
        return NO_SIZE;
      }
    },
  });
  // While a new path is being read, the last size read stands in; before the first read it is 0 by
  // 0.
  const image = data ?? remembered.current;

  const { anchorPoint, x, y, zoom } = properties;
  const bounds = useMemo<Rect>(() => {
    if (!imagePath) return { left: 0, top: 0, width: 0, height: 0 };
    return overlayDisplayRect(
      image,
      { anchorPoint, x, y, zoom },
      { width: videoWidth, height: videoHeight },
      videoElementSize,
    );
    // The anchor is compared by its two components, not by the array's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [imagePath, image, videoWidth, videoHeight, videoElementSize.width, videoElementSize.height, x, y, zoom, anchorPoint[0], anchorPoint[1]]);
  // Placing the box may trail a fast drag; the drag itself never reads it.
  const spriteBounds = useDeferredValue(bounds);

  const [isDragging, setIsDragging] = useState(false);
  const dragging = useRef(false);
  const action = useRef<DragAction>('move');
  const dragStart = useRef<DragStart>({ x: 0, y: 0, xPercent: 0, yPercent: 0, zoom: 0 });
  const latest = useRef(overlay);
  // Renewed on every draw, so the pointer handlers find the current overlay and not the one from
  // the press.
  latest.current = overlay;
  const display = useRef(videoElementSize);
  display.current = videoElementSize;

  const endDrag = useEvent(() => {
    dragging.current = false;
    setIsDragging(false);
  });

  const handlePointerDown = useEvent((event: PointerEvent<Element>, next: DragAction) => {
    if (!containerRef.current || !latest.current.imagePath) return;
    // With the capture, moves and the release keep coming to this element even when the pointer
    // leaves it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const p = latest.current.properties;
    // Kept unchanged for the whole drag. Measuring each move from here, and not from the move
    // before, keeps small errors from adding up.
    dragStart.current = { x: event.clientX, y: event.clientY, xPercent: p.x, yPercent: p.y, zoom: p.zoom };
    action.current = next;
    dragging.current = true;
    setIsDragging(true);
  });

  const handlePointerMove = useEvent((event: PointerEvent<Element>) => {
    event.stopPropagation();
    if (!dragging.current) return;
    const { width, height } = display.current;
    // Before the video has a display size nothing is written, but the drag stays on and later
    // moves count.
    if (!width || !height) return;
    const { properties: written, ended } = dragUpdate(
      action.current,
      dragStart.current,
      { x: event.clientX, y: event.clientY },
      display.current,
      latest.current.properties.anchorPoint,
    );
    useImageOverlayStore.getState().updateImageOverlayProperties(id, written);
    // The geometry can end a drag by itself; later moves are then ignored although the button is
    // still down.
    if (ended) endDrag();
  });

  const handlePointerUp = useEvent((event: PointerEvent<Element>) => {
    event.stopPropagation();
    const target = event.currentTarget;
    if (target.hasPointerCapture?.(event.pointerId)) target.releasePointerCapture(event.pointerId);
    endDrag();
  });

  // Losing the window ends a drag; the capture lasts until the button is released.
  useEffect(() => {
    window.addEventListener('blur', endDrag);
    return () => window.removeEventListener('blur', endDrag);
  }, [endDrag]);

  return { spriteBounds, isDragging, handlePointerDown, handlePointerMove, handlePointerUp };
}
