// The card of one uploaded video in the YouTube tab's grid.
import { Clock, Eye, MessageCircle, Play, ThumbsUp } from 'lucide-react';
import { memo, useState } from 'react';
import { YouTubeLogo } from '@/components/nav/brand-icons';
import { formatDayAndTime } from '@/util/dates';
import { convertPathToFileUrl } from '@/util/paths';
import { isRemoteAddress, type YouTubeVideoData } from '@/util/youtube-list';
import { NameText } from '@/components/ui/name-text';

/**
 * onClick takes no argument; the caller binds the video to it, as GridCard does.
 */
export interface YouTubeItemGridProps {
  video: YouTubeVideoData;
  onClick: () => void;
}

/** 999 as it is, 1250 as 1.3K, 12 345 678 as 12.3M (thresholds tested before rounding). */
export function formatNumber(count: number): string {
  // Millions are tested first because such a count would also pass the test for thousands. toFixed
  // keeps one decimal even when it is zero: 2 000 000 gives 2.0M.
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count >= 1000) return `${(count / 1000).toFixed(1)}K`;
  // Below a thousand a fraction is cut off, not rounded: 12.9 gives 12.
  return String(Math.trunc(count));
}

export function formatPublishedDate(publishedAt: string): string {
  // Date.parse gives NaN for text it cannot read. The card then shows nothing beside the clock
  // instead of an invalid date.
  const time = Date.parse(publishedAt);
  return Number.isNaN(time) ? '' : formatDayAndTime(time);
}

/**
 * The picture and the title are two separate buttons with the same onClick, so either opens the
 * video. The card sets its own width as a share of the row, which has to agree with the column
 * steps in VideoGrid: from 1280 px, a fifth of the row and 5 columns.
 */
function YouTubeItemGrid({ video, onClick }: YouTubeItemGridProps) {
  // Set when the image fails to load, and never reset while this card is mounted. The logo then
  // takes the picture's place, as it does for a video without a thumbnail.
  const [pictureFailed, setPictureFailed] = useState(false);
  const { thumbnail, title, duration } = video;
  // The thumbnail can be either kind: loadVideoPage replaces it with a local file path, but keeps
  // the video's own address when the download fails. An address is used as it stands, while a path
  // must become a file URL before an img can load it.
  const pictureSource = isRemoteAddress(thumbnail) ? thumbnail : convertPathToFileUrl(thumbnail);
  return (
    <div className="group w-full p-2 sm:w-1/2 md:w-1/3 lg:w-1/4 xl:w-1/5" data-testid="youtube-card">
      {/* A container: the figures pill fits itself to the card's width, not the window's. */}
      <div className="@container overflow-hidden rounded-lg border bg-card shadow-sm transition-shadow duration-300 group-hover:shadow-lg">
        <button type="button" aria-label={`Open ${title}`} onClick={onClick} className="relative block aspect-video w-full overflow-hidden bg-muted">
          {thumbnail && !pictureFailed ? (
            <img src={pictureSource} alt={title} loading="lazy" className="size-full object-cover" onError={() => setPictureFailed(true)} />
          ) : (
            <span className="flex size-full items-center justify-center">
              <YouTubeLogo className="size-12 text-red-500" />
            </span>
          )}
          <span className="absolute top-2 right-2 rounded bg-black/75 px-1.5 py-0.5 font-mono text-xs text-white">{duration}</span>
          <span
            data-testid="youtube-figures"
            className="absolute right-2 bottom-2 flex max-w-[calc(100%-1rem)] flex-wrap items-center justify-end gap-x-1.5 gap-y-0.5 rounded-lg bg-black/75 px-1.5 py-0.5 text-[11px] whitespace-nowrap text-white @[15rem]:gap-x-2 @[15rem]:px-2 @[15rem]:text-xs"
          >
            {/* Figures move to a second line on a narrow card rather than leave it. */}
            <YouTubeLogo className="size-3.5 shrink-0 text-red-500" />
            <span className="flex items-center gap-0.5" title="Views">
              <Eye className="size-3 shrink-0" />
              {formatNumber(video.views)}
            </span>
            <span className="flex items-center gap-0.5" title="Likes">
              <ThumbsUp className="size-3 shrink-0" />
              {formatNumber(video.likes)}
            </span>
            <span className="flex items-center gap-0.5" title="Comments">
              <MessageCircle className="size-3 shrink-0" />
              {formatNumber(video.commentCount)}
            </span>
          </span>
          <span className="pointer-events-none absolute inset-0 bg-gradient-to-t from-black/60 to-transparent opacity-0 transition-opacity duration-300 group-hover:opacity-100" />
          <span className="pointer-events-none absolute inset-0 flex items-center justify-center opacity-0 transition-opacity duration-300 group-hover:opacity-100">
            <span className="rounded-full bg-white/90 p-3 text-black">
              <Play className="size-5 fill-current" />
            </span>
          </span>
        </button>
        <div className="flex flex-col gap-1 p-3">
          <button type="button" title={title} onClick={onClick} className="line-clamp-2 text-left text-sm font-medium transition-colors group-hover:text-primary">
            <NameText>{title}</NameText>
          </button>
          {/* The whole date and time, on a second line where the card is narrow. */}
          <p className="flex items-start gap-1 text-xs text-muted-foreground">
            <Clock className="mt-0.5 size-3 shrink-0" />
            <span data-testid="youtube-date">{formatPublishedDate(video.publishedAt)}</span>
          </p>
        </div>
      </div>
    </div>
  );
}

/**
 * The memo skips a redraw only if both video and onClick are the same objects as before. GridCard
 * creates a new onClick each time it renders, so in the grid it is GridCard's own memo that spares
 * the cards.
 */
export default memo(YouTubeItemGrid);
