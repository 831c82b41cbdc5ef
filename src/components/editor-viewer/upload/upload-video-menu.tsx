// The editor's "Upload Video" menu with the upload and share dialogs it opens.
import { Loader2, Share2 } from 'lucide-react';
import { YouTubeLogo } from '@/components/nav/brand-icons';
import { SocialShareDialog, SOCIAL_PLATFORMS } from '@/components/social-share/social-share';
import { Button } from '@/components/ui/button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from '@/components/ui/dropdown-menu';
import { YouTubeUploadDialog } from '@/components/youtube-upload/youtube-upload';
import { useExportForUpload, type ExportForUploadOptions } from './use-export-for-upload';

/**
 * Offers YouTube and the listed social platforms in one dropdown and leaves the work to the hook,
 * which gets the host's options. Choosing an entry starts one of the hook's handlers, and the
 * outcome comes back through the props the hook builds for the two dialogs. While the hook reports
 * a running export, the trigger is locked and shows a spinner. The dialogs stand beside the menu,
 * not inside its content, so the menu closing doesn't take them away.
 */
export interface UploadVideoMenuProps extends ExportForUploadOptions {
  /** An export of the editor is running. */
  disabled?: boolean;
}

/**
 * The disabled flag is split off first: it only locks the trigger, and the hook never receives it.
 */
export function UploadVideoMenu({ disabled, ...options }: UploadVideoMenuProps) {
  const upload = useExportForUpload(options);
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button size="sm" disabled={disabled || upload.isExportingForUpload}>
            {upload.isExportingForUpload ? <Loader2 className="animate-spin" /> : <Share2 />}
            Upload Video
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end">
          <DropdownMenuItem onSelect={() => void upload.handleUploadToYouTube()}>
            <YouTubeLogo className="text-red-600" />
            Upload to YouTube
          </DropdownMenuItem>
          <DropdownMenuSeparator />
          {SOCIAL_PLATFORMS.map(({ platform, label, icon: Icon, color }) => (
            <DropdownMenuItem key={platform} onSelect={() => void upload.handleShareToSocialMedia(platform)}>
              <Icon className={color} />
              {label}
            </DropdownMenuItem>
          ))}
        </DropdownMenuContent>
      </DropdownMenu>
      <YouTubeUploadDialog {...upload.uploadDialogProps} />
      <SocialShareDialog {...upload.shareDialogProps} />
    </>
  );
}
