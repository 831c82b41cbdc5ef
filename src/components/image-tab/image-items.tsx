// One image of the Images tab: a square tile in the grid, a row in the list. Each keeps a grey
// stand-in until it first comes within 200 px of view, then shows its picture for good.
import { memo, type KeyboardEvent } from 'react';
import type { Image } from '../../../common/media-types';
import { ImageActionsDropdown } from './image-actions-dropdown';
import { useInViewport } from '@/hooks/use-in-viewport';
import { formatDayAndTime } from '@/util/dates';
import { convertPathToFileUrl } from '@/util/paths';
import { NameText } from '@/components/ui/name-text';

/** A web thumbnail is used as it is; a local one through its file URL. */
export function thumbnailSource(thumb: string): string {
  return /^https?:\/\//i.test(thumb) ? thumb : convertPathToFileUrl(thumb);
}

interface ImageItemProps {
  image: Image;
  onClick?: () => void;
}

// Enter and Space open the image, without the key's own effect (Space would scroll).
function activateOnKey(onClick?: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onClick?.();
  };
}

// Clicks inside the action buttons, their menus and dialogs act there alone.
const insideActions = (target: EventTarget | null, tile: HTMLElement) => {
  const element = target instanceof Element ? target : null;
  return !!element && (!tile.contains(element) || !!element.closest('[data-image-actions]'));
};

function ImageItemInner({ image, onClick }: ImageItemProps) {
  const { ref, isVisible } = useInViewport<HTMLDivElement>();
  if (!isVisible) return <div ref={ref} className="aspect-square w-full rounded-lg bg-muted" />;
  return (
    <div
      role="button"
      tabIndex={0}
      data-image-path={image.path}
      aria-label={image.filename}
      onClick={(event) => !insideActions(event.target, event.currentTarget) && onClick?.()}
      onKeyDown={activateOnKey(onClick)}
      className="group relative aspect-square w-full cursor-pointer overflow-hidden rounded-lg bg-muted outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <img src={thumbnailSource(image.thumb)} alt="" decoding="async" className="size-full object-cover object-center" />
      <div className="pointer-events-none absolute inset-0 bg-black/40 opacity-0 transition-opacity group-hover:opacity-100" />
      {/* A dark backing keeps the icons readable on light pictures. */}
      <div data-image-actions="" className="absolute top-2 right-2 rounded-md bg-black/55 text-white shadow-sm shadow-black/40">
        <ImageActionsDropdown image={image} align="start" />
      </div>
      <div className="absolute inset-x-0 bottom-0 hidden p-2 text-white group-hover:block">
        <p className="truncate text-sm font-medium" title={image.filename}>
          <NameText>{image.filename}</NameText>
        </p>
        <p className="text-xs text-white/80">{formatDayAndTime(image.created)}</p>
      </div>
    </div>
  );
}

function ImageItemListInner({ image, onClick }: ImageItemProps) {
  const { ref, isVisible } = useInViewport<HTMLDivElement>();
  if (!isVisible) return <div ref={ref} className="h-24 w-full rounded-lg bg-muted" />;
  return (
    <div
      role="button"
      tabIndex={0}
      data-image-path={image.path}
      aria-label={image.filename}
      onClick={(event) => !insideActions(event.target, event.currentTarget) && onClick?.()}
      onKeyDown={activateOnKey(onClick)}
      className="flex h-24 w-full min-w-0 cursor-pointer items-center gap-3 rounded-lg border bg-card p-2 outline-none hover:bg-accent/50 focus-visible:ring-2 focus-visible:ring-ring"
    >
      <div className="aspect-video h-20 shrink-0 overflow-hidden rounded-md bg-muted">
        <img src={thumbnailSource(image.thumb)} alt="" decoding="async" className="size-full object-cover object-center" />
      </div>
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium" title={image.filename}>
          <NameText>{image.filename}</NameText>
        </p>
        <p className="text-xs text-muted-foreground">
          {formatDayAndTime(image.created)} • <span>-</span>
        </p>
      </div>
      <div data-image-actions="">
        <ImageActionsDropdown image={image} align="end" />
      </div>
    </div>
  );
}

export const ImageItem = memo(ImageItemInner);
export const ImageItemList = memo(ImageItemListInner);
