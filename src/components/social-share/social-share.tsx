// Sharing a file to a social site: its upload page opens in the browser and the user drags
// the file out of the window onto it.
import { ExternalLink, FolderOpen } from 'lucide-react';
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { toast } from 'sonner';
import { setFileDragData } from '../../../common/drag-data';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { cn } from '@/lib/utils';
import { convertPathToFileUrl } from '@/util/paths';
import { platformConfig, type SocialPlatform } from './platforms';
import { shareApi } from './social-share-api';

export { PLATFORMS, SOCIAL_PLATFORMS, type SocialPlatform, type SocialPlatformConfig } from './platforms';

/**
 * With both paths empty the dialog still opens, but has no preview and offers only Close. A null
 * or unknown platform draws nothing at all.
 */
export interface SocialShareDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  filePath?: string;
  /** Older name of `filePath`, used when that is empty. */
  videoPath?: string;
  fileType?: 'video' | 'image';
  platform?: SocialPlatform | null;
}

/**
 * The parsed protocol includes its colon, so a plain http address yields 'http:' and false. Text
 * that is no absolute address makes the URL constructor throw, which also counts as false.
 */
function isHttpsAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Backslashes become slashes first, so both path styles work: 'C:\clips\a.mp4' turns into
 * 'C:/clips/a.mp4' and gives 'a.mp4'. A path ending in a separator gives an empty name.
 */
const fileNameOf = (path: string) => path.replace(/\\/g, '/').split('/').pop() ?? '';

/**
 * State is filled in two steps: opening fixes sharedFile, and that change starts the second
 * effect, which finds dragIcon. The preview and the site button wait for the first step only, so a
 * slow thumbnail does not hold them back.
 */
export function SocialShareDialog({ open, onOpenChange, filePath, videoPath, fileType = 'video', platform }: SocialShareDialogProps) {
  const config = platformConfig(platform);
  const sourceFile = filePath || videoPath || '';
  const kind = fileType === 'image' ? 'image' : 'video';
  const [sharedFile, setSharedFile] = useState<string | undefined>(undefined);
  // Path of the picture shown under the pointer; undefined until it is known, and for good if
  // making the thumbnail fails.
  const [dragIcon, setDragIcon] = useState<string | undefined>(undefined);
  const iconImage = useRef<HTMLImageElement>(null);

  // The file is fixed when the dialog opens; later prop changes do not replace it.
  useEffect(() => {
    // Clearing on close lets the next opening take the file given by then; otherwise the guard on
    // sharedFile below would keep the old one.
    if (!open) {
      setSharedFile(undefined);
      setDragIcon(undefined);
    } else if (config && sourceFile && !sharedFile) {
      setSharedFile(sourceFile);
    }
  }, [open, config, sourceFile, sharedFile]);

  // An image is its own drag icon; a video gets a frame written under its content hash.
  useEffect(() => {
    if (!sharedFile) return;
    if (kind === 'image') {
      setDragIcon(sharedFile);
      return;
    }
    // Belongs to this run of the effect. The cleanup turns it off when the file changes, the
    // dialog closes or the component unmounts, so a late thumbnail cannot become the icon of
    // another file.
    let current = true;
    (async () => {
      try {
        // The hash has to come first because it names the picture: 'ab12' gives 'ab12.jpg'. The
        // same content therefore asks for the same name wherever the file lies.
        const hash = await shareApi.fileHash(sharedFile);
        const thumbnail = await shareApi.thumbnail(sharedFile, `${hash}.jpg`);
        if (current) setDragIcon(thumbnail);
      } catch (error) {
        // Not fatal: dragIcon stays undefined and the drag starts with the file path alone.
        console.warn('[Share] Failed to generate thumbnail, will use app icon:', error);
      }
    })();
    return () => {
      current = false;
    };
  }, [sharedFile, kind]);

  // Must stay below the hooks, since React needs the same hooks in the same order on each render,
  // closed or open.
  if (!open || !config) return null;
  const { name, icon: Icon, color, uploadUrl } = config;

  const startDrag = (event: DragEvent<HTMLDivElement>) => {
    if (!sharedFile) return;
    // The page's drag is the native one: it carries the file's address for the drop target.
    setFileDragData(event.dataTransfer, sharedFile, convertPathToFileUrl(sharedFile));
    const image = iconImage.current;
    // A broken image also reports complete, but with a natural width of 0, hence both tests. The
    // offset 32, 32 is the middle of the hidden image's size-16 box, 64 pixels wide at the default
    // root size. The browser accepts a drag image only during dragstart, so one that loads later
    // is not used for this drag.
    if (dragIcon && image?.complete && image.naturalWidth > 0) event.dataTransfer.setDragImage(image, 32, 32);
    shareApi.startDrag(sharedFile, dragIcon);
  };

  // The address is checked before it leaves the page. A refused address and a failed call land in
  // the same catch, so both end in one error toast.
  const openSite = async () => {
    try {
      if (!isHttpsAddress(uploadUrl)) throw new Error(`Not an https address: ${uploadUrl}`);
      await shareApi.openUrl(uploadUrl);
      toast.success(`Opened ${name} in your browser`, { description: `Drag the ${kind} file below to the upload area` });
    } catch (error) {
      console.error('Error opening platform:', error);
      toast.error('Failed to open platform');
    }
  };

  // A failure is dropped on purpose of the empty catch: without it the rejected promise would go
  // unhandled.
  const reveal = () => {
    if (sharedFile) shareApi.reveal(sharedFile).catch(() => {});
  };

  const fileUrl = sharedFile ? convertPathToFileUrl(sharedFile) : '';

  // Mounted only while open, so open is constant here. Closing just tells the parent, and the
  // dialog goes away when the parent passes open as false.
  return (
    <Dialog open onOpenChange={(next) => !next && onOpenChange(false)}>
      <DialogContent className="max-w-[500px]">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Icon className={cn('size-5', color)} />
            Share to {name}
          </DialogTitle>
          <DialogDescription>
            Share your {kind} to {name}
          </DialogDescription>
        </DialogHeader>

        {sharedFile && (
          <div className="flex min-w-0 flex-col gap-3">
            <p className="text-sm">
              Drag the {kind} below to {name}
            </p>
            <div
              data-testid="share-preview"
              draggable
              onDragStart={startDrag}
              className="flex max-h-64 cursor-move items-center justify-center overflow-hidden rounded-md border-2 border-dashed p-2 select-none"
            >
              {kind === 'image' ? (
                <img src={fileUrl} alt="File to share" draggable={false} className="pointer-events-none max-h-60 max-w-full object-contain" />
              ) : (
                <video src={fileUrl} muted playsInline preload="metadata" className="pointer-events-none max-h-60 max-w-full object-contain" />
              )}
            </div>
            <p className="truncate text-center text-xs text-muted-foreground">{fileNameOf(sharedFile)}</p>
            <div className="rounded-md bg-muted/50 p-3 text-sm">
              <p className="font-medium">Instructions:</p>
              <ul className="mt-1 list-disc pl-5 text-muted-foreground">
                <li>Click &quot;Open {name}&quot; below to open the app, then drag the preview into the upload area</li>
                <li>
                  Drag the {kind} preview above directly into the {name} upload area in your browser
                </li>
              </ul>
            </div>
            {dragIcon && (
              <img ref={iconImage} src={convertPathToFileUrl(dragIcon)} alt="" aria-hidden className="pointer-events-none fixed -top-[200px] -left-[200px] size-16 object-cover" />
            )}
          </div>
        )}

        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Close
          </Button>
          {sharedFile && (
            <>
              <Button onClick={() => void openSite()}>
                <ExternalLink />
                Open {name}
              </Button>
              <Button variant="outline" onClick={reveal}>
                <FolderOpen />
                Open File Location
              </Button>
            </>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
