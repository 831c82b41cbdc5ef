// The tab's grid: years newest first, each month with its cards, drawn through a window so
// that only the cards near the view are in the page.
import { memo, useCallback } from 'react';
import { WindowedGroups, columnsAt } from '@/components/video-tab/library-groups';
import { useDimensions } from '@/hooks/use-dimensions';
import { MONTH_NAMES, type YearGroups, type YouTubeVideoData } from '@/util/youtube-list';
import YouTubeItemGrid from './youtube-item-grid';

export { MONTH_NAMES };

type OpenVideo = (video: YouTubeVideoData) => void;

// A card keeps its props while its video stays, so a new search redraws only the cards that come and go.
const GridCard = memo(function GridCard({ video, onOpen }: { video: YouTubeVideoData; onOpen: OpenVideo }) {
  return <YouTubeItemGrid video={video} onClick={() => onOpen(video)} />;
});

// The cards' own widths (a fifth of the row from 1280 px, ...), as columns.
const STEPS = [[1280, 5], [1024, 4], [768, 3], [640, 2]] as const;
// A card: its padding and border, the 16:9 picture, and the title and date below it.
const rowHeight = (cellWidth: number) => ((cellWidth - 18) * 9) / 16 + 104;

export const VideoGrid = memo(function VideoGrid({
  groups,
  limit = Number.POSITIVE_INFINITY,
  onOpen,
}: {
  groups: YearGroups;
  limit?: number;
  onOpen: OpenVideo;
}) {
  const { width } = useDimensions();
  const renderCard = useCallback((video: YouTubeVideoData) => <GridCard key={video.id} video={video} onOpen={onOpen} />, [onOpen]);
  return (
    <WindowedGroups
      listKey="youtube"
      groups={groups}
      columns={columnsAt(width, STEPS, 1)}
      className="flex flex-wrap"
      rowHeight={rowHeight}
      rowGap={0}
      renderItem={renderCard}
      limit={limit}
      monthClassName="px-2"
      yearClassName="px-2 pt-2 text-2xl font-bold"
      yearGap={16}
      monthGap={16}
    />
  );
});
