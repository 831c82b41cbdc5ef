// One row of the saved overlay list: a press shows or hides the overlay; its menu edits or deletes it.
import { EllipsisVertical, Pencil, Trash2 } from 'lucide-react';
import { memo, type SyntheticEvent } from 'react';
import { Button } from '@/components/ui/button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '@/components/ui/dropdown-menu';
import { cn } from '@/lib/utils';
import type { ImageOverlay } from '@/store/image-overlay-store';
import { OverlayThumbnail } from './overlay-thumbnail';

/**
 * Draws one saved overlay as a pressable row with a thumbnail, its name and an actions menu. It
 * keeps no state: whether the overlay is shown comes in as isVisible, and a press or a menu choice
 * goes out through a callback, so the parent does the work and hands back new props. Events from
 * the menu button and the menu are stopped before they reach the row, which would otherwise take
 * them as presses on itself.
 */
export interface OverlayItemProps {
  overlay: ImageOverlay;
  isVisible: boolean;
  onClickOverlay(overlay: ImageOverlay): void;
  onClickEdit(overlay: ImageOverlay): void;
  onDelete(id: string, name: string): void;
}

// The menu lives in a portal, but React still hands its events up to the row.
const keepFromRow = (event: SyntheticEvent) => event.stopPropagation();

/**
 * memo skips the redraw only while the overlay object, isVisible and the three callbacks are the
 * same as last time, so a parent that passes fresh arrow functions would redraw the row with every
 * draw of its own. Without keepFromRow on the menu, choosing Edit would also run onClickOverlay.
 */
export const OverlayItem = memo(function OverlayItem({ overlay, isVisible, onClickOverlay, onClickEdit, onDelete }: OverlayItemProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={isVisible}
      data-testid="saved-overlay-row"
      className={cn(
        'group flex cursor-pointer items-center gap-3 rounded-md border p-2 transition-colors hover:bg-accent/60',
        isVisible && 'border-primary bg-accent',
      )}
      onClick={() => onClickOverlay(overlay)}
    >
      <OverlayThumbnail imagePath={overlay.imagePath} name={overlay.name} />
      <span className="min-w-0 flex-1 truncate text-sm">{overlay.name}</span>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button
            variant="ghost"
            size="icon"
            aria-label="Overlay actions"
            className="invisible size-8 group-hover:visible data-[state=open]:visible"
            onClick={keepFromRow}
            onPointerDown={keepFromRow}
            onKeyDown={keepFromRow}
          >
            <EllipsisVertical />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" onClick={keepFromRow} onPointerDown={keepFromRow} onKeyDown={keepFromRow}>
          <DropdownMenuItem onSelect={() => onClickEdit(overlay)}>
            <Pencil /> Edit
          </DropdownMenuItem>
          <DropdownMenuItem variant="destructive" onSelect={() => onDelete(overlay.id, overlay.name)}>
            <Trash2 /> Delete
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </div>
  );
});
