// The strip of thumbnails under the image viewer's picture.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Image } from '../../../common/media-types';
import { Button } from '@/components/ui/button';
import { InViewportRootContext, useInViewport } from '@/hooks/use-in-viewport';
import { cn } from '@/lib/utils';
import { convertPathToFileUrl } from '@/util/paths';

/**
 * Shows one button per image in a strip that scrolls sideways, with an arrow at each end. The
 * parent owns the selection: a click reports the path through onImageSelect, and the mark moves
 * once currentImagePath comes back changed. The strip element is handed to the tiles as their
 * viewport root, and each tile mounts its picture only when reported visible.
 */
export interface ImageThumbnailsProps {
  images: Image[];
  currentImagePath: string;
  onImageSelect: (path: string) => void;
}

/**
 * Pixels per arrow click, a little under two tiles: each takes 96 px plus an 8 px gap, so two take
 * 208.
 */
const SCROLL_STEP = 200;
const CENTRE_DELAY_MS = 100;

function thumbSource(thumb: string): string {
  return /^https?:\/\//.test(thumb) ? thumb : convertPathToFileUrl(thumb);
}

/**
 * The button keeps its fixed size with or without the picture, so a thumbnail that appears does
 * not shift its neighbours. An image with an empty thumb stays a plain muted square that can still
 * be clicked.
 */
function Tile({ image, current, onSelect }: { image: Image; current: boolean; onSelect: (element: HTMLButtonElement) => void }) {
  const { ref, isVisible } = useInViewport<HTMLButtonElement>();
  return (
    <button
      ref={ref}
      type="button"
      title={image.filename}
      aria-label={image.filename}
      aria-current={current || undefined}
      data-path={image.path}
      onClick={(event) => onSelect(event.currentTarget)}
      className={cn(
        'relative size-24 shrink-0 overflow-hidden rounded-md border-2 border-transparent bg-muted transition-transform',
        current && 'scale-105 border-primary ring-2 ring-primary',
      )}
    >
      {isVisible && image.thumb && <img src={thumbSource(image.thumb)} alt="" draggable={false} className="size-full object-cover object-center" />}
      {current && <span className="absolute inset-0 bg-primary/15" />}
    </button>
  );
}

export function ImageThumbnails({ images, currentImagePath, onImageSelect }: ImageThumbnailsProps) {
  // State and not a ref, because the tiles need the element through the context: setting it
  // renders again with the real strip in place of null.
  const [strip, setStrip] = useState<HTMLDivElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Drops a pending scroll when the strip unmounts.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Selects at once but centres the tile after the delay. Clearing the timer first means that of
  // two clicks within 100 ms only the second one scrolls.
  const select = (path: string, element: HTMLButtonElement) => {
    onImageSelect(path);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => element.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' }), CENTRE_DELAY_MS);
  };

  return (
    <div className="flex h-32 shrink-0 items-center gap-2 border-t bg-background px-2">
      <Button variant="ghost" size="icon" aria-label="Scroll thumbnails left" onClick={() => strip?.scrollBy({ left: -SCROLL_STEP, behavior: 'smooth' })}>
        <ChevronLeft />
      </Button>
      <div
        ref={setStrip}
        data-testid="thumbnail-strip"
        className="flex min-w-0 flex-1 items-center gap-2 overflow-x-auto px-2 py-3 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
      >
        <InViewportRootContext.Provider value={strip}>
          {images.map((image) => (
            <Tile key={image.path} image={image} current={image.path === currentImagePath} onSelect={(element) => select(image.path, element)} />
          ))}
        </InViewportRootContext.Provider>
      </div>
      <Button variant="ghost" size="icon" aria-label="Scroll thumbnails right" onClick={() => strip?.scrollBy({ left: SCROLL_STEP, behavior: 'smooth' })}>
        <ChevronRight />
      </Button>
    </div>
  );
}
