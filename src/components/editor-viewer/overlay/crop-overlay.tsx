// The 9:16 band an export keeps, over the displayed picture: dimmed and blurred sides in crop
// mode (where the band can be dragged along the free axis), solid black bars for a saved crop.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { useEvent } from '@/hooks/use-event';
import { cn } from '@/lib/utils';
import { cropBand, cropPositionFor } from '@/util/crop-geometry';

export interface CropOverlayProps {
  containerHeight: number;
  containerWidth: number;
  cropPosition: number;
  onCropPositionChange: (position: number) => void;
  showBlur?: boolean;
  showBlackBars?: boolean;
  actionButtons?: ReactNode;
  isCropModeActive: boolean;
}

export function CropOverlay({
  containerHeight,
  containerWidth,
  cropPosition,
  onCropPositionChange,
  showBlur = true,
  showBlackBars = false,
  actionButtons,
  isCropModeActive,
}: CropOverlayProps) {
  const outerRef = useRef<HTMLDivElement | null>(null);
  const [isDragging, setIsDragging] = useState(false);
  const endDragRef = useRef<(() => void) | null>(null);
  const band = cropBand(containerWidth, containerHeight, cropPosition);

  const endDrag = useEvent(() => {
    endDragRef.current?.();
    endDragRef.current = null;
    setIsDragging(false);
  });

  const startDrag = useEvent((event: ReactMouseEvent<HTMLDivElement>) => {
    if (!isCropModeActive || !outerRef.current) return;
    event.preventDefault();
    endDragRef.current?.();
    const box = outerRef.current.getBoundingClientRect();
    const rect = event.currentTarget.getBoundingClientRect();
    const offsetX = event.clientX - rect.left;
    const offsetY = event.clientY - rect.top;
    const { horizontal, maxOffset } = band;
    const move = (e: MouseEvent) => {
      if (maxOffset <= 0) return;
      const wanted = horizontal ? e.clientX - box.left - offsetX : e.clientY - box.top - offsetY;
      onCropPositionChange(cropPositionFor(wanted, maxOffset));
    };
    const up = () => endDrag();
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    endDragRef.current = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    setIsDragging(true);
  });

  // Leaving crop mode or unmounting in the middle of a drag ends it and lets the window go.
  useEffect(() => {
    if (!isCropModeActive) endDrag();
  }, [isCropModeActive, endDrag]);
  useEffect(() => () => endDragRef.current?.(), []);

  const sides = showBlur || showBlackBars;
  const rightWidth = containerWidth - (band.left + band.width);
  const bottomHeight = containerHeight - (band.top + band.height);
  const shade = showBlackBars ? 'bg-black' : 'bg-black/60 backdrop-blur-sm';
  // Black bars hide what lies under them, so a press there picks no overlay; the dimmed sides
  // of crop mode let presses through.
  const sideClass = cn('absolute top-0 h-full', shade, showBlackBars ? 'pointer-events-auto' : 'pointer-events-none');
  // A frame taller than 9:16 keeps a band across its width; the parts above and below it are shaded alike.
  const capClass = cn('absolute left-0 w-full', shade, showBlackBars ? 'pointer-events-auto' : 'pointer-events-none');

  return (
    <div
      ref={outerRef}
      data-testid="crop-overlay"
      // The media stands at its container's top left corner; so does the band's box.
      className="pointer-events-none absolute top-0 left-0"
      style={{ width: containerWidth, height: containerHeight }}
    >
      {sides && band.horizontal && band.left > 0 && <div data-testid="crop-side-left" className={cn(sideClass, 'left-0')} style={{ width: band.left }} />}
      {sides && band.horizontal && rightWidth > 0 && <div data-testid="crop-side-right" className={cn(sideClass, 'right-0')} style={{ width: rightWidth }} />}
      {sides && !band.horizontal && band.top > 0 && <div data-testid="crop-side-top" className={cn(capClass, 'top-0')} style={{ height: band.top }} />}
      {sides && !band.horizontal && bottomHeight > 0 && <div data-testid="crop-side-bottom" className={cn(capClass, 'bottom-0')} style={{ height: bottomHeight }} />}
      <div
        data-testid="crop-rectangle"
        data-dragging={isDragging || undefined}
        // Outside crop mode the band takes no press: presses inside it reach the overlays.
        className={cn(
          'absolute border-2 shadow-lg',
          isDragging ? 'border-primary' : 'border-white',
          isCropModeActive ? 'pointer-events-auto cursor-move' : 'pointer-events-none opacity-0',
        )}
        style={{ left: band.left, top: band.top, width: band.width, height: band.height }}
        onMouseDown={startDrag}
      >
        {isCropModeActive &&
          (['-top-1.5 -left-1.5', '-top-1.5 -right-1.5', '-bottom-1.5 -left-1.5', '-bottom-1.5 -right-1.5'] as const).map((place) => (
            <span key={place} className={cn('absolute size-3 border border-gray-500 bg-white', place)} />
          ))}
        {actionButtons && (
          <div className="absolute bottom-3 left-1/2 z-10 flex -translate-x-1/2 gap-2" onMouseDown={(event) => event.stopPropagation()}>
            {actionButtons}
          </div>
        )}
      </div>
    </div>
  );
}
