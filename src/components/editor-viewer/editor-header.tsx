// The editor's header: close, title, date, probed size, the Upload Video menu and previous/next.
import { SocialPlatformItems } from '@/components/social-share/social-platform-items';
import { Calendar, ChevronLeft, ChevronRight, Proportions, Share2, X } from 'lucide-react';
import type { ResolutionSizeAndFps } from '../../../common/media-types';
import { YouTubeLogo } from '@/components/nav/brand-icons';
import type { SocialPlatform } from '@/components/social-share/social-share';
import { Button } from '@/components/ui/button';
import { DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, LazyDropdownMenu } from '@/components/ui/dropdown-menu';
import { formatLongDateTime } from '@/util/media-facts';
import { NameText } from '@/components/ui/name-text';

/**
 * The header keeps no state of its own: what it shows and which buttons work follow from these
 * props, and each click goes back to the owner.
 */
export interface EditorHeaderProps {
  close: () => void;
  /**
   * Cut off when space runs short, so the full text is also set as the heading's tooltip.
   */
  title: string;
  /** Milliseconds since the epoch; 0 shows no date. */
  date: number;
  /**
   * Null and undefined both leave the size out, which covers a failed probe as well as one that
   * has not answered. Otherwise it reads like "1920 × 1080 @ 60 FPS", with the numbers printed as
   * given, without rounding.
   */
  info: ResolutionSizeAndFps | null | undefined;
  /**
   * Disables the menu's button itself, so no entry can be reached, whichever handlers are present.
   */
  uploadDisabled: boolean;
  /** Absent while uploading from the editor is not offered: the entries are disabled. */
  onUploadYouTube?: () => void;
  /**
   * Governs the social platform entries alone; they can be disabled while the YouTube entry works,
   * and the other way round. The chosen platform is passed on to the handler.
   */
  onShare?: (platform: SocialPlatform) => void;
  /**
   * The owner decides where the list of videos ends; the header knows no neighbours and only
   * disables the button.
   */
  previousDisabled: boolean;
  nextDisabled: boolean;
  onPrevious: () => void;
  onNext: () => void;
}

/**
 * Date and size are drawn only when known, and the `ml-auto` group keeps the upload menu and the
 * previous/next buttons at the right edge whether or not they appear. The title is the part that
 * shrinks, since the other items are `shrink-0`.
 */
export function EditorHeader(props: EditorHeaderProps) {
  const { close, title, date, info, uploadDisabled, onUploadYouTube, onShare } = props;
  return (
    <header className="flex h-14 shrink-0 items-center gap-3 border-b px-3">
      <Button variant="ghost" size="icon" aria-label="Close" onClick={close}>
        <X />
      </Button>
      <div className="h-6 w-px bg-border" />
      <h1 className="min-w-0 truncate text-sm font-semibold" title={title} data-testid="editor-title">
        <NameText>{title}</NameText>
      </h1>
      {date > 0 && (
        <span className="flex shrink-0 items-center gap-1 text-xs text-muted-foreground" data-testid="editor-date">
          <Calendar className="size-3.5" />
          {formatLongDateTime(date)}
        </span>
      )}
      {info && (
        <span className="flex shrink-0 items-center gap-1 text-xs text-muted-foreground" data-testid="editor-resolution">
          <Proportions className="size-3.5" />
          {`${info.width} × ${info.height} @ ${info.fps} FPS`}
        </span>
      )}
      <div className="ml-auto flex shrink-0 items-center gap-2">
        {/* Only its button until the pointer or the focus reaches it: the editor's first drawing stays small. */}
        <LazyDropdownMenu
          modal={false}
          trigger={
            <Button variant="outline" size="sm" disabled={uploadDisabled}>
              <Share2 />
              Upload Video
            </Button>
          }
        >
          <DropdownMenuContent align="end">
            <DropdownMenuItem disabled={!onUploadYouTube} onSelect={() => onUploadYouTube?.()}>
              <YouTubeLogo className="text-red-600" />
              Upload to YouTube
            </DropdownMenuItem>
            <DropdownMenuSeparator />
            <SocialPlatformItems disabled={!onShare} onSelect={(platform) => onShare?.(platform)} />
          </DropdownMenuContent>
        </LazyDropdownMenu>
        <Button variant="ghost" size="icon" aria-label="Previous video" disabled={props.previousDisabled} onClick={props.onPrevious}>
          <ChevronLeft />
        </Button>
        <Button variant="ghost" size="icon" aria-label="Next video" disabled={props.nextDisabled} onClick={props.onNext}>
          <ChevronRight />
        </Button>
      </div>
    </header>
  );
}
