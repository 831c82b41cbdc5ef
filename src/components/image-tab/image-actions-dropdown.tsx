// The share and more menus of one image tile or row.
import { EllipsisVertical, ExternalLink, Pencil, Share2, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useOpenedOnce } from '@/hooks/use-opened-once';
import type { Image } from '../../../common/media-types';
import type { SocialPlatform } from '@/components/social-share/social-share';
import { LazySocialShareDialog } from '@/components/social-share/lazy-social-share';
import { SocialPlatformItems } from '@/components/social-share/social-platform-items';
import { DeleteFileDialog } from '@/components/file-dialogs/delete-file-dialog';
import { RenameFileDialog } from '@/components/file-dialogs/rename-file-dialog';
import { Button } from '@/components/ui/button';
import { DropdownMenuContent, DropdownMenuItem, LazyDropdownMenu } from '@/components/ui/dropdown-menu';
import { containEvents } from '@/lib/contain-events';
import { fileDialogsApi } from '@/components/file-dialogs/file-dialogs-api';

/**
 * Draws two menu buttons for one image, Share and More actions, and holds the dialogs they lead
 * to. Picking a platform stores it in state, which opens the share dialog; Rename and Delete each
 * set a flag that opens their own dialog. Reveal needs no dialog: it calls the API directly and
 * drops a rejected promise, so a failure shows nothing here. Menus and dialogs all take the image
 * from the current props and keep no copy of it.
 */
export interface ImageActionsDropdownProps {
  image: Image;
  /** The side both menus open to: tiles pass "start", rows "end". */
  align?: 'start' | 'end';
}

export function ImageActionsDropdown({ image, align = 'end' }: ImageActionsDropdownProps) {
  // One value tells both whether the share dialog is open and for which platform: null means
  // closed. The dialog's onOpenChange acts on false alone and puts null back, so only a pick in
  // the menu can open it.
  const [selectedPlatform, setSelectedPlatform] = useState<SocialPlatform | null>(null);
  const [isRenameDialogOpen, setIsRenameDialogOpen] = useState(false);
  const [isDeleteDialogOpen, setIsDeleteDialogOpen] = useState(false);
  // A long list holds many menus: their dialogs exist once first used.
  const renameUsed = useOpenedOnce(isRenameDialogOpen);
  // Decides whether the dialog is mounted, while `open` decides whether it shows. The two stay
  // apart so that closing the dialog does not by itself take it out of the tree.
  const deleteUsed = useOpenedOnce(isDeleteDialogOpen);

  // React events bubble along the component tree, even out of a portal, so the props spread on
  // this wrapper also meet events that start in the menus and dialogs below.
  return (
    <div className="flex shrink-0 items-center gap-0.5" {...containEvents}>
      <LazyDropdownMenu
        modal={false}
        trigger={
          <Button variant="ghost" size="icon" className="size-7" aria-label="Share">
            <Share2 className="size-4" />
          </Button>
        }
      >
        <DropdownMenuContent align={align}>
          <SocialPlatformItems onSelect={setSelectedPlatform} />
        </DropdownMenuContent>
      </LazyDropdownMenu>
      <LazyDropdownMenu
        modal={false}
        trigger={
          <Button variant="ghost" size="icon" className="size-7" aria-label="More actions">
            <EllipsisVertical className="size-4" />
          </Button>
        }
      >
        <DropdownMenuContent align={align}>
          <DropdownMenuItem onSelect={() => void fileDialogsApi.reveal(image.path).catch(() => {})}>
            <ExternalLink />
            Reveal in File Explorer
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => setIsRenameDialogOpen(true)}>
            <Pencil />
            Rename
          </DropdownMenuItem>
          <DropdownMenuItem variant="destructive" onSelect={() => setIsDeleteDialogOpen(true)}>
            <Trash2 />
            Delete Image
          </DropdownMenuItem>
        </DropdownMenuContent>
      </LazyDropdownMenu>
      <LazySocialShareDialog
        open={selectedPlatform !== null}
        onOpenChange={(open) => !open && setSelectedPlatform(null)}
        filePath={image.path}
        fileType="image"
        platform={selectedPlatform}
      />
      {renameUsed && <RenameFileDialog open={isRenameDialogOpen} onOpenChange={setIsRenameDialogOpen} path={image.path} filename={image.filename} />}
      {deleteUsed && <DeleteFileDialog open={isDeleteDialogOpen} onOpenChange={setIsDeleteDialogOpen} path={image.path} filename={image.filename} />}
    </div>
  );
}
