// Hit boxes over the drawn overlays: press to select, drag the body to move, drag a strip of
// the frame to resize. The boxes draw nothing but the frame of the selected one.
import { memo, useEffect, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import { useClickOutside } from '@/hooks/use-click-outside';
import { useEvent } from '@/hooks/use-event';
import { cn } from '@/lib/utils';
import { useImageOverlayStore, type ImageOverlay } from '@/store/image-overlay-store';
import { DIRECTIONS, type DragAction, type ResizeDirection, type Size } from '@/util/overlay-geometry';
import { useForegroundEvents } from './use-foreground-events';

/**
 * In CSS pixels, added outside the box on each side: a 200 by 100 box has a frame measuring 206 by
 * 106.
 */
export const BORDER_THICKNESS = 3;

/**
 * A drag that begins within this time cancels the pending colouring, so a quick press and drag
 * does not flash the frame.
 */
const HIGHLIGHT_DELAY_MS = 100;

export interface EventOverlayProps {
  videoContainerRef: RefObject<HTMLElement | null>;
  videoWidth: number;
  videoHeight: number;
  videoElementSize: Size;
}

/**
 * The layer covers its parent but takes no pointer events; only the boxes do. They follow list
 * order, so where two overlap, the later overlay's box gets the press.
 */
export const EventOverlay = memo(function EventOverlay(props: EventOverlayProps) {
  const visible = useImageOverlayStore((s) => s.visibleImageOverlays);
  // All four sizes must be positive before a box is mounted, so the geometry hook never starts
  // from an empty video or element size.
  const hasFrame = props.videoWidth > 0 && props.videoHeight > 0 && props.videoElementSize.width > 0 && props.videoElementSize.height > 0;
  return (
    <div data-testid="overlay-hit-layer" className="pointer-events-none absolute inset-0">
      {hasFrame && visible.map((overlay) => <InvisibleSprites key={overlay.id} overlay={overlay} {...props} />)}
    </div>
  );
});

interface InvisibleSpritesProps extends EventOverlayProps {
  overlay: ImageOverlay;
}

/**
 * Position and drag state come from `useForegroundEvents`; this component adds the highlight and
 * passes the same handlers on to the strips.
 */
export const InvisibleSprites = memo(function InvisibleSprites({ overlay, videoContainerRef, videoWidth, videoHeight, videoElementSize }: InvisibleSpritesProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  // Local to this box and separate from the store's `activeEditId`: losing the highlight does not
  // end editing in the side sheet.
  const [isHighlighted, setIsHighlighted] = useState(false);
  const { spriteBounds, isDragging, handlePointerDown, handlePointerMove, handlePointerUp } = useForegroundEvents(
    videoContainerRef,
    overlay,
    videoWidth,
    videoHeight,
    videoElementSize,
  );

  const select = useEvent((event: MouseEvent) => {
    event.stopPropagation();
    setIsHighlighted(true);
    // Read at press time instead of subscribed to, so a change of the edited overlay does not
    // render each box again.
    const { activeEditId, setActiveEditId } = useImageOverlayStore.getState();
    // The side sheet follows the press only while it is editing some overlay.
    if (activeEditId && activeEditId !== overlay.id) setActiveEditId(overlay.id);
  });
  const unselect = useEvent(() => setIsHighlighted(false));
  useClickOutside(boxRef, unselect);

  // Attached to the capture phase, so it runs before a strip's own handler. A press on a strip
  // therefore calls `handlePointerDown` twice, first with 'move' and then with the strip's
  // direction, and resizing relies on the second call taking over.
  const startMove = useEvent((event: PointerEvent) => handlePointerDown(event, 'move'));

  const { left, top, width, height } = spriteBounds;
  // A box without area is hidden, not unmounted, so its highlight and the hook's state survive
  // until it has a size again.
  const shown = width > 0 && height > 0;
  return (
    <div
      ref={boxRef}
      data-testid="overlay-hit-box"
      data-overlay-id={overlay.id}
      data-highlighted={isHighlighted || undefined}
      hidden={!shown}
      className={cn('pointer-events-auto absolute touch-none', isDragging ? 'cursor-grabbing' : 'cursor-pointer')}
      style={{ left, top, width, height }}
      onMouseDown={select}
      onPointerDownCapture={startMove}
      onPointerMove={handlePointerMove}
      onPointerUp={handlePointerUp}
    >
      {isHighlighted &&
        DIRECTIONS.map((dir) => (
          <BorderResize
            key={dir}
            dir={dir}
            thickness={BORDER_THICKNESS}
            handlePointerDown={handlePointerDown}
            handlePointerMove={handlePointerMove}
            handlePointerUp={handlePointerUp}
            isHighlighted={isHighlighted}
            isDragging={isDragging}
          />
        ))}
    </div>
  );
});

/**
 * The class names are written out in full because Tailwind finds classes by scanning the source
 * text; names joined at run time would get no styles.
 */
const STRIP_CURSORS: Record<ResizeDirection, string> = {
  n: 'cursor-n-resize',
  s: 'cursor-s-resize',
  e: 'cursor-e-resize',
  w: 'cursor-w-resize',
  ne: 'cursor-ne-resize',
  nw: 'cursor-nw-resize',
  se: 'cursor-se-resize',
  sw: 'cursor-sw-resize',
};

/** Where each strip lies: just outside the box, together a closed frame `t` pixels wide. */
function stripPlace(dir: ResizeDirection, t: number): CSSProperties {
  // With t = 3 the 'n' strip has top -3 and height 3, ending exactly at the box's upper edge. The
  // side strips stop at the box's corners, and the t by t corner squares fill the gaps.
  const outside = -t;
  switch (dir) {
    case 'n':
      return { top: outside, left: 0, right: 0, height: t };
    case 's':
      return { bottom: outside, left: 0, right: 0, height: t };
    case 'e':
      return { right: outside, top: 0, bottom: 0, width: t };
    case 'w':
      return { left: outside, top: 0, bottom: 0, width: t };
    case 'ne':
      return { top: outside, right: outside, width: t, height: t };
    case 'nw':
      return { top: outside, left: outside, width: t, height: t };
    case 'se':
      return { bottom: outside, right: outside, width: t, height: t };
    case 'sw':
      return { bottom: outside, left: outside, width: t, height: t };
  }
}

interface BorderResizeProps {
  dir: ResizeDirection;
  thickness: number;
  handlePointerDown(event: PointerEvent, action: DragAction): void;
  handlePointerMove(event: PointerEvent): void;
  handlePointerUp(event: PointerEvent): void;
  isHighlighted: boolean;
  isDragging: boolean;
}

/**
 * A strip takes presses even while transparent; the colour is only a hint that follows the
 * highlight. Once coloured, it is also raised by its z-index so that neighbouring boxes do not
 * cover it.
 */
export const BorderResize = memo(function BorderResize({ dir, thickness, handlePointerDown, handlePointerMove, handlePointerUp, isHighlighted, isDragging }: BorderResizeProps) {
  const [coloured, setColoured] = useState(false);
  useEffect(() => {
    // A drag removes the colour at once; when it ends, the effect runs again and the full delay
    // starts over.
    if (!isHighlighted || isDragging) {
      setColoured(false);
      return;
    }
    const timer = setTimeout(() => setColoured(true), HIGHLIGHT_DELAY_MS);
    // Cancels the pending timer when the highlight or drag state changes, or when the strip
    // unmounts.
    return () => clearTimeout(timer);
  }, [isHighlighted, isDragging]);

  // Stopping the pointer event keeps it from handlers further up in the bubble phase. The mouse
  // event that follows is a separate one and still reaches the box's `select`.
  const onPointerDown = useEvent((event: PointerEvent) => {
    event.stopPropagation();
    handlePointerDown(event, dir);
  });

  return (
    <div
      data-testid={`overlay-strip-${dir}`}
      data-coloured={coloured || undefined}
      className={cn(
        'absolute transition-colors duration-150',
        STRIP_CURSORS[dir],
        coloured ? 'z-30 bg-primary' : 'bg-transparent',
      )}
      style={stripPlace(dir, thickness)}
      onPointerDown={onPointerDown}
      onPointerMove={handlePointerMove}
      onPointerUp={handlePointerUp}
    />
  );
});
