// One recording as a grid card. Nothing but a placeholder is drawn, and no thumbnail read,
// until the card comes within 200 px of the visible part of the list.
import { Clock, Play } from 'lucide-react';
import type { Video } from '../../../common/media-types';
import type { YouTubeUploadRecord, YouTubeVideoInfo } from '../../../common/youtube-types';
import { useInViewport } from '@/hooks/use-in-viewport';
import { formatDayAndTime } from '@/util/dates';
import { formatTime } from '@/util/format-time';
import { convertPathToFileUrl } from '@/util/paths';
import { ColorTagPill } from './color-tag-pill';
import { FileNameText } from './file-name-text';
import { VideoActionsMenu } from './video-actions-menu';
import { YouTubeBadge } from './youtube-badge';
import { inRealOrder } from '@/util/bidi-text';

/**
 * Shared by the card and the list row, which lets the switcher render either one with the same
 * props.
 */
export interface VideoItemProps {
  video: Video;
  /**
   * Both this record and the video info may be null or undefined, for instance when there is no
   * upload; the badge appears only once both are there.
   */
  youtubeUpload?: YouTubeUploadRecord | null;
  youtubeVideoInfo?: YouTubeVideoInfo | null;
  /**
   * Passed to the actions menu as onUpload, so the upload dialog can have the lookup repeated.
   */
  refreshOnUpload?: () => Promise<void>;
  /**
   * Opens the video; the card attaches it to the picture and to the name, not to the whole card.
   */
  onClick: () => void;
}

/** A card fills its cell: the tab's grid decides how many stand in a row. */
export const GRID_CARD_WIDTH = 'w-full min-w-0';

/**
 * With an empty path no img is drawn at all, which avoids a pointless request; the muted box
 * behind it shows instead.
 */
function Thumbnail({ thumb }: { thumb: string }) {
  if (!thumb) return null;
  return (
    <img
      src={convertPathToFileUrl(thumb)}
      alt=""
      draggable={false}
      className="absolute inset-0 size-full object-cover object-center"
      // A missing file leaves the muted background.
      onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
    />
  );
}

/**
 * The open buttons and the actions menu are siblings, since a button may not contain other
 * buttons. The duration label lies over the picture but ignores the pointer, so a click on it
 * still opens the video, while the YouTube badge comes later in the box and stays clickable above
 * the open button.
 */
export function VideoItemGrid({ video, youtubeUpload, youtubeVideoInfo, refreshOnUpload, onClick }: VideoItemProps) {
  // The ref must stay on the outer div, which exists in both states. On the placeholder, the
  // observed element would vanish as soon as the card is drawn.
  const { ref, isVisible } = useInViewport<HTMLDivElement>();
  // Demands both values because the badge needs the link from one and the details from the other.
  // The check also lets TypeScript treat both as present wherever showYouTube is true. The menu's
  // link uses the same condition here, so badge and link appear together.
  const showYouTube = !!youtubeUpload && !!youtubeVideoInfo;
  return (
    <div ref={ref} className={GRID_CARD_WIDTH} data-testid="video-card" data-path={video.path}>
      {!isVisible ? (
        // The muted 16:9 box, with room for the lines below it, so that drawing the card
        // moves nothing after it.
        <div aria-hidden="true" className="flex flex-col gap-2">
          <div className="aspect-video w-full rounded-lg bg-muted" />
          <div className="h-[3.25rem]" />
        </div>
      ) : (
        <div className="flex flex-col gap-2">
          <div className="group relative aspect-video w-full overflow-hidden rounded-lg bg-muted">
            <button type="button" className="absolute inset-0 size-full cursor-pointer" aria-label={`Open ${video.filename}`} onClick={onClick}>
              <Thumbnail thumb={video.thumb} />
              <span className="absolute inset-0 bg-gradient-to-t from-black/70 via-black/0 to-transparent opacity-0 transition-opacity group-hover:opacity-100" />
              <span className="absolute top-1/2 left-1/2 flex size-12 -translate-x-1/2 -translate-y-1/2 items-center justify-center rounded-full bg-black/60 text-white opacity-0 transition-opacity group-hover:opacity-100">
                <Play className="size-5 fill-current" />
              </span>
            </button>
            <span className="pointer-events-none absolute top-2 right-2 flex items-center gap-1.5 rounded bg-black/70 px-1.5 py-0.5 font-mono text-xs text-white">
              {formatTime(video.duration)}
              <ColorTagPill colorTag={video.colorTag} />
            </span>
            {showYouTube && (
              <div className="absolute right-2 bottom-2">
                <YouTubeBadge url={youtubeUpload.url} info={youtubeVideoInfo} />
              </div>
            )}
          </div>
          <div className="flex items-start gap-1">
            <button
              type="button"
              className="line-clamp-2 min-w-0 flex-1 cursor-pointer text-left text-sm font-medium [overflow-wrap:anywhere]"
              title={video.filename}
              onClick={onClick}
            >
              <bdi>
                <FileNameText name={inRealOrder(video.filename)} />
              </bdi>
            </button>
            <VideoActionsMenu video={video} youtubeUploadUrl={showYouTube ? youtubeUpload.url : undefined} onUpload={refreshOnUpload} />
          </div>
          <p className="flex min-w-0 items-center gap-1 text-xs text-muted-foreground">
            <Clock className="size-3 shrink-0" />
            <span className="truncate">{formatDayAndTime(video.created)}</span>
          </p>
        </div>
      )}
    </div>
  );
}
