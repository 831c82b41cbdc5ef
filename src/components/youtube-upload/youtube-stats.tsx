// The live statistics and the link of one upload, as the video viewer shows them.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Calendar, Eye, Link2, Lock, MessageCircle, ThumbsUp, User } from 'lucide-react';
import { memo, type ComponentType, type ReactNode } from 'react';
import type { YouTubeUploadRecord } from '../../../common/youtube-types';
import { readUploadFacts } from '@/hooks/use-youtube-upload';
import { queryKeys } from '@/lib/query-keys';
import { formatFigure, formatPrivacy, formatPublished, shortVideoLink } from '@/util/youtube-stats-format';
import { NameText } from '@/components/ui/name-text';

/**
 * Draws a small panel of figures and labelled rows for one upload record. Views, comments, likes,
 * publish date and privacy come from a query, show dots while it is pending, and go through the
 * formatters even when nothing could be read. The link and channel name come from the record
 * itself, so they do not wait for the query.
 */
export interface YouTubeStatsProps {
  youtubeUpload: YouTubeUploadRecord;
}

type Icon = ComponentType<{ className?: string }>;

function Figure({ icon: FigureIcon, label, value }: { icon: Icon; label: string; value: string }) {
  return (
    <div className="flex flex-1 flex-col items-center gap-0.5 px-2">
      <span className="flex items-center gap-1 text-xs text-muted-foreground">
        <FigureIcon className="size-3.5" />
        {label}
      </span>
      <span className="text-sm font-semibold tabular-nums">{value}</span>
    </div>
  );
}

/**
 * The label keeps its width and the value gives way, so a long channel name is cut short instead
 * of squeezing the label.
 */
function Row({ icon: RowIcon, label, children }: { icon: Icon; label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3 border-b py-2 last:border-b-0">
      <span className="flex shrink-0 items-center gap-1.5 text-xs text-muted-foreground">
        <RowIcon className="size-3.5" />
        {label}
      </span>
      <span className="min-w-0 truncate text-right text-sm">{children}</span>
    </div>
  );
}

function YouTubeStatsPanel({ youtubeUpload }: YouTubeStatsProps) {
  const { videoId, url, channelTitle } = youtubeUpload;
  const queryClient = useQueryClient();
  const info = useQuery({
    queryKey: queryKeys.youtubeVideoStats(videoId, url),
    enabled: url !== '',
    retry: false,
    // A failure is logged and returned as null, so the query ends as a success without facts and
    // the panel has no error state to draw. It has to be null, since the query library does not
    // accept undefined as a result.
    queryFn: async () => {
      try {
        return await readUploadFacts(queryClient, youtubeUpload);
      } catch (error) {
        console.error('Error fetching YouTube video info:', error);
        return null;
      }
    },
  });
  const pending = info.isPending;
  // Folds data not yet there and a failed read into one null, so each formatter receives undefined
  // in both cases.
  const facts = info.data ?? null;
  // The text has already been formatted when it gets here; this only hides it behind dots until
  // the query settles, so a missing figure is not shown too early.
  const show = (text: string) => (pending ? '...' : text);

  return (
    <div data-testid="youtube-stats" className="flex flex-col rounded-md border px-3">
      <div className="flex items-center divide-x border-b py-2">
        <Figure icon={Eye} label="Views" value={show(formatFigure(facts?.views))} />
        <Figure icon={MessageCircle} label="Comments" value={show(formatFigure(facts?.commentCount))} />
        <Figure icon={ThumbsUp} label="Likes" value={show(formatFigure(facts?.likes))} />
      </div>
      <Row icon={Calendar} label="Published">
        {show(formatPublished(facts?.publishedAt))}
      </Row>
      <Row icon={Lock} label="Privacy">
        {show(formatPrivacy(facts?.privacyStatus))}
      </Row>
      <Row icon={Link2} label="Video URL">
        {url ? (
          <a href={url} target="_blank" rel="noreferrer" className="text-primary hover:underline">
            {shortVideoLink(url)}
          </a>
        ) : (
          ''
        )}
      </Row>
      <Row icon={User} label="Channel">
        <NameText>{channelTitle}</NameText>
      </Row>
    </div>
  );
}

/** Drawn again only when the record object changes. */
export const YouTubeStats = memo(YouTubeStatsPanel);
