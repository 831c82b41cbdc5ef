// The YouTube link of an uploaded recording with its view, like and comment counts.
import { Eye, MessageSquare, ThumbsUp } from 'lucide-react';
import type { YouTubeVideoInfo } from '../../../common/youtube-types';
import { YouTubeLogo } from '@/components/nav/brand-icons';
import { containEvents } from '@/lib/contain-events';
import { cn } from '@/lib/utils';
import { videoTabApi } from './video-tab-api';

/**
 * Draws a pill with a link and three counts; the small flag shrinks both icons and text. The link
 * keeps a real href and title, but its click is cancelled and the address goes to videoTabApi
 * instead, while containEvents is spread on the outer element to cover the whole pill.
 */
export function YouTubeBadge({ url, info, small = false }: { url: string; info: YouTubeVideoInfo; small?: boolean }) {
  const icon = small ? 'size-3' : 'size-3.5';
  return (
    <div className={cn('flex items-center gap-2 rounded-full bg-black/70 px-2 py-0.5 text-white', small ? 'text-[11px]' : 'text-xs')} {...containEvents}>
      <a
        href={url}
        title={url}
        aria-label="Open on YouTube"
        onClick={(event) => {
          // The page never navigates away: the default browser opens the address.
          event.preventDefault();
          // Fire and forget: the empty catch keeps a failed open from becoming an unhandled
          // rejection, and the user sees no message.
          void videoTabApi.openExternal(url).catch(() => {});
        }}
      >
        <YouTubeLogo className={cn(icon, 'text-red-500')} />
      </a>
      <span className="flex items-center gap-1" title="Views">
        <Eye className={icon} />
        {info.views}
      </span>
      <span className="flex items-center gap-1" title="Likes">
        <ThumbsUp className={icon} />
        {info.likes}
      </span>
      <span className="flex items-center gap-1" title="Comments">
        <MessageSquare className={icon} />
        {info.commentCount}
      </span>
    </div>
  );
}
