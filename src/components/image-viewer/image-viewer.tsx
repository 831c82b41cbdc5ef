// The full-window look at one library image, over the Images tab.
import { SocialPlatformItems } from '@/components/social-share/social-platform-items';
import { Calendar, ChevronLeft, ChevronRight, FolderOpen, Ruler, Share2, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { Image } from '../../../common/media-types';
import type { SocialPlatform } from '@/components/social-share/social-share';
import { LazySocialShareDialog } from '@/components/social-share/lazy-social-share';
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from '@/components/ui/accordion';
import { Button } from '@/components/ui/button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuTrigger } from '@/components/ui/dropdown-menu';
import { Separator } from '@/components/ui/separator';
import { useEvent } from '@/hooks/use-event';
import { useComponentStore } from '@/store/component-store';
import { lastComponent } from '@/util/file-names';
import { formatFileSize, formatFromName, formatLongDateTime } from '@/util/media-facts';
import { ImageThumbnails } from './image-thumbnails';
import { imageViewerApi, useImageProbe } from './image-viewer-api';
import { ViewerPicture } from './viewer-picture';
import { NameText } from '@/components/ui/name-text';

/**
 * Shows one image with its facts, a share menu and a strip of its neighbours. The path is the
 * source of truth: it keys the metadata query, remounts the picture and is looked up in the list
 * to find the previous and next entries. Those buttons and the strip write a new path to the
 * component store, and the viewer follows when it comes back as a prop. Size, format and file size
 * come from the query, while the aspect ratio is reported by the picture itself once it has
 * loaded.
 */
export interface ImageViewerProps {
  path: string;
  /** The list entry for `path`; absent while the path is not in the list. */
  image?: Image;
  /**
   * Its order decides what previous and next mean, and the strip shows it in the same order.
   */
  images: Image[];
  /**
   * Called by the header's X button and by Escape; the viewer does not hide itself.
   */
  close: () => void;
}

/**
 * Tells whether Escape belongs to the focused element: a form field, editable text, or a combobox,
 * listbox or option. No focused element, or one that is not an HTMLElement, such as an SVG node,
 * counts as no.
 */
function isSelectionOrText(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  const role = element.getAttribute('role');
  return (
    element.tagName === 'INPUT' ||
    element.tagName === 'TEXTAREA' ||
    element.tagName === 'SELECT' ||
    element.isContentEditable ||
    role === 'combobox' ||
    role === 'listbox' ||
    role === 'option'
  );
}

/**
 * Changes the path in the store alone. It sits at module level because it needs nothing from a
 * render.
 */
const showImage = (path: string) => useComponentStore.getState().changeState({ activeImageByPath: path });

export function ImageViewer({ path, image, images, close }: ImageViewerProps) {
  // Null means the share dialog is closed. The Escape handler reads the same value to know whether
  // that dialog is open.
  const [platform, setPlatform] = useState<SocialPlatform | null>(null);
  // Holds the plain pixel sizes, not a reduced ratio: a 1920 by 1080 picture gives "1920:1080".
  // Until a picture first reports its size it is empty and the panel shows N/A.
  const [aspect, setAspect] = useState('');
  const probe = useImageProbe(path);

  // Falls back to the whole path when the last component comes out empty, so the title is not
  // blank.
  const filename = lastComponent(path) || path;
  const facts = probe.data ?? { width: 0, height: 0, format: formatFromName(filename), fileSize: 0 };
  // A created value of 0 counts as unknown. The empty string then leaves out the calendar entry in
  // the header.
  const created = image && image.created !== 0 ? formatLongDateTime(image.created) : '';

  // Gives -1 when the path is not in the list. There is then no previous image, but next is
  // images[0], so the viewer can still step into a list that is not empty.
  const position = images.findIndex((entry) => entry.path === path);
  const previous = position > 0 ? images[position - 1] : undefined;
  // In a list of three, position 1 gives images[2] and position 2 gives undefined, which disables
  // the button. An empty list gives undefined too, as -1 is not below -1.
  const next = position < images.length - 1 ? images[position + 1] : undefined;

  // Leaves the key alone while the share dialog is open or a field or option has focus, so that
  // Escape closes or clears that first and the viewer stays.
  const onKey = useEvent((event: KeyboardEvent) => {
    if (event.key !== 'Escape' || platform !== null || isSelectionOrText(document.activeElement)) return;
    event.preventDefault();
    close();
  });
  // Caught on the way down, before an open dialog handles (and closes on) the same Escape.
  useEffect(() => {
    // The capture flag must be the same in both calls: removeEventListener matches on it, and
    // without it the listener would outlive the viewer.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onKey]);

  return (
    <div role="dialog" aria-label="Image viewer" className="flex h-full flex-col bg-background">
      <header className="flex h-14 shrink-0 items-center gap-3 border-b px-3">
        <Button variant="ghost" size="icon" aria-label="Close" onClick={close}>
          <X />
        </Button>
        <Separator orientation="vertical" className="h-6" />
        <Button variant="ghost" size="icon" aria-label="Reveal in File Explorer" onClick={() => void imageViewerApi.reveal(path).catch(() => {})}>
          <FolderOpen />
        </Button>
        <h1 className="min-w-0 truncate text-sm font-semibold" title={path}>
          <NameText>{filename}</NameText>
        </h1>
        {created && (
          <span className="flex shrink-0 items-center gap-1 text-xs text-muted-foreground">
            <Calendar className="size-3.5" />
            {created}
          </span>
        )}
        <span className="flex shrink-0 items-center gap-1 text-xs text-muted-foreground" data-testid="header-size">
          <Ruler className="size-3.5" />
          {facts.width} × {facts.height}
        </span>
        <div className="ml-auto flex shrink-0 items-center gap-2">
          <DropdownMenu modal={false}>
            <DropdownMenuTrigger asChild>
              <Button variant="outline" size="sm">
                <Share2 />
                Share Image
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end">
              <SocialPlatformItems onSelect={setPlatform} />
            </DropdownMenuContent>
          </DropdownMenu>
          <Separator orientation="vertical" className="h-6" />
          <Button variant="ghost" size="icon" aria-label="Previous image" disabled={!previous} onClick={() => previous && showImage(previous.path)}>
            <ChevronLeft />
          </Button>
          <Button variant="ghost" size="icon" aria-label="Next image" disabled={!next} onClick={() => next && showImage(next.path)}>
            <ChevronRight />
          </Button>
        </div>
      </header>
      <div className="flex min-h-0 flex-1">
        <div className="flex min-w-0 flex-1 items-center justify-center overflow-hidden bg-black/90 p-4">
          <ViewerPicture key={path} path={path} alt={filename} onSize={(width, height) => setAspect(`${width}:${height}`)} />
        </div>
        <aside aria-label="Image information" className="w-[480px] shrink-0 overflow-y-auto border-l px-4">
          <Accordion type="multiple" defaultValue={['file-info']}>
            <AccordionItem value="file-info">
              <AccordionTrigger>File Information</AccordionTrigger>
              <AccordionContent>
                <dl className="grid grid-cols-2 gap-y-2">
                  <dt className="text-muted-foreground">Dimensions</dt>
                  <dd className="text-right font-medium">
                    {facts.width} × {facts.height}
                  </dd>
                  <dt className="text-muted-foreground">File Size</dt>
                  <dd className="text-right font-medium">{formatFileSize(facts.fileSize)}</dd>
                  <dt className="text-muted-foreground">Format</dt>
                  <dd className="text-right font-medium">{facts.format}</dd>
                  <dt className="text-muted-foreground">Aspect Ratio</dt>
                  <dd className="text-right font-medium">{aspect || 'N/A'}</dd>
                </dl>
              </AccordionContent>
            </AccordionItem>
          </Accordion>
        </aside>
      </div>
      <ImageThumbnails images={images} currentImagePath={path} onImageSelect={showImage} />
      <LazySocialShareDialog open={platform !== null} onOpenChange={(open) => !open && setPlatform(null)} filePath={path} fileType="image" platform={platform} />
    </div>
  );
}
