// One recording as a list row: the whole row opens the viewer by click, Enter or Space.
import { Clock, Play } from 'lucide-react';
import type { KeyboardEvent } from 'react';
import { useInViewport } from '@/hooks/use-in-viewport';
import { formatDayAndTime } from '@/util/dates';
import { formatTime } from '@/util/format-time';
import { convertPathToFileUrl } from '@/util/paths';
import { ColorTagPill } from './color-tag-pill';
import { VideoActionsMenu } from './video-actions-menu';
import type { VideoItemProps } from './video-item-grid';
import { YouTubeBadge } from './youtube-badge';
import { NameText } from '@/components/ui/name-text';

/** A row fills its cell: the tab's grid puts two side by side from 640 px. */
export const LIST_ROW_WIDTH = 'w-full min-w-0';

/**
 * The row is a div with the button role rather than a real button, because it contains the actions
 * menu, whose triggers are buttons themselves. That is why focus, label and keys are set up by
 * hand.
 */
export function VideoItemList({ video, youtubeUpload, youtubeVideoInfo, refreshOnUpload, onClick }: VideoItemProps) {
  // As with the card, the ref sits on the outer div that stays in place while placeholder and row
  // trade places, so the observed element does not change.
  const { ref, isVisible } = useInViewport<HTMLDivElement>();
  // Governs the badge alone. The menu below needs just the record's link: with a record present
  // and its info still null, the row shows no badge, yet the menu already offers to open the link.
  const showYouTube = !!youtubeUpload && !!youtubeVideoInfo;

  // Browsers turn Enter and Space into clicks for real buttons but not for a div, so this handler
  // supplies it.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed in the row's own controls belong to them.
    if (event.target !== event.currentTarget) return;
    // A single space is the key value of the Space bar. Other keys, Tab among them, pass on with
    // their default behaviour untouched.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would otherwise scroll the list while opening the video.
    event.preventDefault();
    // Calls the same handler as a click, so keyboard and pointer lead to the same result.
    onClick();
  };

  return (
    <div ref={ref} className={LIST_ROW_WIDTH} data-testid="video-row" data-path={video.path}>
      {!isVisible ? (
        <div className="h-24 w-full rounded-lg bg-muted" aria-hidden="true" />
      ) : (
        <div
          role="button"
          tabIndex={0}
          aria-label={`Open ${video.filename}`}
          onClick={onClick}
          onKeyDown={onKeyDown}
          className="group relative flex cursor-pointer items-center gap-3 rounded-lg border p-2 outline-none hover:bg-accent/50 focus-visible:ring-2 focus-visible:ring-ring"
        >
          <div className="relative h-20 shrink-0 overflow-hidden rounded-md bg-muted" style={{ aspectRatio: '16 / 9' }}>
            {video.thumb && (
              <img
                src={convertPathToFileUrl(video.thumb)}
                alt=""
                draggable={false}
                className="absolute inset-0 size-full object-cover"
                onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
              />
            )}
            <span className="absolute inset-0 flex items-center justify-center bg-black/40 text-white opacity-0 transition-opacity group-hover:opacity-100">
              <Play className="size-5 fill-current" />
            </span>
            <span className="absolute right-1 bottom-1 rounded bg-black/70 px-1 font-mono text-[11px] text-white">{formatTime(video.duration)}</span>
          </div>
          <div className="flex min-w-0 flex-1 flex-col gap-1">
            <span className="truncate text-sm font-medium" title={video.filename}>
              <NameText>{video.filename}</NameText>
            </span>
            <span className="flex min-w-0 items-center gap-1 text-xs text-muted-foreground">
              <Clock className="size-3 shrink-0" />
              <span className="truncate">{formatDayAndTime(video.created)}</span>
            </span>
            {showYouTube && (
              <div className="self-start">
                <YouTubeBadge url={youtubeUpload.url} info={youtubeVideoInfo} small />
              </div>
            )}
          </div>
          <ColorTagPill colorTag={video.colorTag} className="absolute top-2 right-2" />
          <VideoActionsMenu video={video} youtubeUploadUrl={youtubeUpload?.url || undefined} onUpload={refreshOnUpload} />
        </div>
      )}
    </div>
  );
}
