// The two menus of a recording: share (Quick Export, YouTube, social sites) and file (editor,
// reveal, rename, delete). Until the pointer or the focus first reaches one of them, a card
// draws only their two buttons: the first screen of a library draws dozens of cards.
import { SocialPlatformItems } from '@/components/social-share/social-platform-items';
import { Clapperboard, Download, ExternalLink, EllipsisVertical, Pencil, Share2, Trash2 } from 'lucide-react';
import { cloneElement, useState } from 'react';
import { useOpenedOnce } from '@/hooks/use-opened-once';
import type { Video } from '../../../common/media-types';
import type { SocialPlatform } from '@/components/social-share/social-share';
import { LazySocialShareDialog } from '@/components/social-share/lazy-social-share';
import { LazyYouTubeUploadDialog } from '@/components/youtube-upload/lazy-youtube-upload';
import { DeleteFileDialog } from '@/components/file-dialogs/delete-file-dialog';
import { RenameFileDialog } from '@/components/file-dialogs/rename-file-dialog';
import { YouTubeLogo } from '@/components/nav/brand-icons';
import { Button } from '@/components/ui/button';
import {
  armingHandlers,
  LazyDropdownMenu,
  type ArmedAs,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
} from '@/components/ui/dropdown-menu';
import { useAnalyticsEvents } from '@/lib/analytics/use-analytics-events';
import { containEvents } from '@/lib/contain-events';
import { useComponentStore } from '@/store/component-store';
import { openEditorState, openerProjectRequest } from './open-in-editor';
import { quickExport } from './quick-export';
import { videoTabApi } from './video-tab-api';

export interface VideoActionsMenuProps {
  video: Video;
  /**
   * When set, the share menu offers to open this link; when missing or empty, it offers the upload
   * instead.
   */
  youtubeUploadUrl?: string;
  onUpload?: () => Promise<void>;
  onDelete?: () => Promise<void>;
}

/**
 * Shared by the light and the full version of the row, so the buttons keep their place when one
 * replaces the other.
 */
const ROW_CLASS = 'flex shrink-0 items-center gap-0.5';

/**
 * One element serves both versions: the light row clones it with arming handlers, the full row
 * hands it to its dropdown as the trigger.
 */
const shareTrigger = (
  <Button variant="ghost" size="icon" className="size-7" aria-label="Share">
    <Share2 className="size-4" />
  </Button>
);

const moreTrigger = (
  <Button variant="ghost" size="icon" className="size-7" aria-label="More actions">
    <EllipsisVertical className="size-4" />
  </Button>
);

/**
 * Records which menu was reached first and how, so that the full version can carry on from there:
 * whether that menu should come up open, and whether its button held the focus.
 */
type ArmedMenu = { menu: 'share' | 'more'; as: ArmedAs; focused: boolean };

/**
 * Draws in two stages. While first is null there are just two buttons with handlers that set it;
 * once set, the full version takes over, and nothing here sets it back to null, so the row stays
 * in that stage until it unmounts. The full version's store subscription and dialog state
 * therefore cost nothing for cards nobody touches.
 */
export function VideoActionsMenu(props: VideoActionsMenuProps) {
  const [first, setFirst] = useState<ArmedMenu | null>(null);
  if (first) return <ArmedVideoActionsMenu {...props} first={first} />;
  // Events batched before the armed menus draw: those of the first menu reached count.
  const arm = (menu: ArmedMenu['menu']) =>
    armingHandlers((as, focused) =>
      setFirst((now) => {
        // The first menu reached wins: if share was armed and an event for more arrives in the
        // same batch, the state stays on share.
        if (now && now.menu !== menu) return now;
        // Merges events of the same menu without losing ground. Reached by pointer, share becomes
        // closed and unfocused; a focus event then sets focused to true, and a press sets open. A
        // late closed event keeps the open already recorded, and focused never drops back to
        // false.
        return { menu, as: as === 'open' ? 'open' : (now?.as ?? 'closed'), focused: focused || !!now?.focused };
      }),
    );
  return (
    <div className={ROW_CLASS} {...containEvents}>
      {cloneElement(shareTrigger, arm('share'))}
      {cloneElement(moreTrigger, arm('more'))}
    </div>
  );
}

/**
 * The full version: both dropdowns plus the dialogs they lead to. The dialogs stand beside the
 * menus, not inside their content, so they do not depend on a menu staying open after its item is
 * chosen.
 */
function ArmedVideoActionsMenu({ video, youtubeUploadUrl, onUpload, onDelete, first }: VideoActionsMenuProps & { first: ArmedMenu }) {
  // Subscribed, so the Quick Export submenu follows changes to the presets and disappears when the
  // list is empty.
  const presets = useComponentStore((s) => s.presets);
  const { send } = useAnalyticsEvents();
  const [uploadOpen, setUploadOpen] = useState(false);
  // Doubles as the open flag of the social share dialog: a platform means open, null means closed,
  // and closing the dialog resets it to null.
  const [platform, setPlatform] = useState<SocialPlatform | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [renameOpen, setRenameOpen] = useState(false);
  // A long list holds many menus: their dialogs exist once first used.
  const renameUsed = useOpenedOnce(renameOpen);
  // Stays apart from deleteOpen: the dialog remains mounted after its first use and is then opened
  // and closed through its open prop.
  const deleteUsed = useOpenedOnce(deleteOpen);

  // Reads the presets from the store at the moment of the choice rather than from the last render.
  // The promise can be dropped because quickExport reports its own export failures.
  const handleQuickExport = (presetId: string) => void quickExport(video, presetId, { presets: useComponentStore.getState().presets, send });

  const openInEditor = () => {
    send('Open Editor');
    // The argument is evaluated first, so project creation has already started when the store
    // switches to the editor. The editor receives the request object, not a finished project, and
    // can ask it again after a failure.
    openEditorState(video.path, video.duration, openerProjectRequest(video.path, videoTabApi.createProjectForVideo));
  };

  return (
    <div className={ROW_CLASS} {...containEvents}>
      <LazyDropdownMenu modal={false} trigger={shareTrigger} {...armedProps(first, 'share')}>
        <DropdownMenuContent align="end" className="w-56">
          {presets.length > 0 && (
            <DropdownMenuSub>
              <DropdownMenuSubTrigger>
                <Download />
                Quick Export
              </DropdownMenuSubTrigger>
              <DropdownMenuSubContent>
                {presets.map((preset) => (
                  <DropdownMenuItem key={preset.id} onSelect={() => handleQuickExport(preset.id)}>
                    {preset.name}
                  </DropdownMenuItem>
                ))}
              </DropdownMenuSubContent>
            </DropdownMenuSub>
          )}
          <div className="h-px" />
          {youtubeUploadUrl ? (
            <DropdownMenuItem onSelect={() => void videoTabApi.openExternal(youtubeUploadUrl).catch(() => {})}>
              <YouTubeLogo className="text-red-600" />
              Open YouTube Link
            </DropdownMenuItem>
          ) : (
            <DropdownMenuItem
              onSelect={() => {
                // Sent when the item is chosen, so it counts intentions to upload, not finished
                // uploads.
                send('Upload YouTube');
                setUploadOpen(true);
              }}
            >
              <YouTubeLogo className="text-red-600" />
              Upload to YouTube
            </DropdownMenuItem>
          )}
          <SocialPlatformItems
            onSelect={(key) => {
              // The same key serves as the event's property and as the platform that opens the
              // dialog.
              send('Share Social Media', { platform: key });
              setPlatform(key);
            }}
          />
        </DropdownMenuContent>
      </LazyDropdownMenu>

      <LazyDropdownMenu modal={false} trigger={moreTrigger} {...armedProps(first, 'more')}>
        <DropdownMenuContent align="end">
          <DropdownMenuItem onSelect={openInEditor}>
            <Clapperboard />
            Open in Editor
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => void videoTabApi.reveal(video.path).catch(() => {})}>
            <ExternalLink />
            Reveal in File Explorer
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => setRenameOpen(true)}>
            <Pencil />
            Rename
          </DropdownMenuItem>
          <DropdownMenuItem variant="destructive" onSelect={() => setDeleteOpen(true)}>
            <Trash2 />
            Delete
          </DropdownMenuItem>
        </DropdownMenuContent>
      </LazyDropdownMenu>

      {uploadOpen && <LazyYouTubeUploadDialog open={uploadOpen} onOpenChange={(open) => !open && setUploadOpen(false)} video={video} onUpload={onUpload} />}
      <LazySocialShareDialog
        open={platform !== null}
        onOpenChange={(open) => !open && setPlatform(null)}
        videoPath={video.path}
        platform={platform}
      />
      {renameUsed && <RenameFileDialog open={renameOpen} onOpenChange={setRenameOpen} path={video.path} filename={video.filename} />}
      {deleteUsed && <DeleteFileDialog open={deleteOpen} onOpenChange={setDeleteOpen} path={video.path} filename={video.filename} onDeleted={onDelete} />}
    </div>
  );
}

/**
 * Hands the recorded state to the one menu it belongs to. If share was pressed first, share gets
 * armedAs open while more gets an empty object, so its props stay absent and it does not open as
 * well.
 */
function armedProps(first: ArmedMenu, menu: ArmedMenu['menu']): { armedAs?: ArmedAs; focused?: boolean } {
  return first.menu === menu ? { armedAs: first.as, focused: first.focused } : {};
}
