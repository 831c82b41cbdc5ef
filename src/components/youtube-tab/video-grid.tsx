// The tab's grid: years newest first, each month with its cards.
import { memo } from 'react';
import { MONTH_NAMES, type YearGroups, type YouTubeVideoData } from '@/util/youtube-list';
import YouTubeItemGrid from './youtube-item-grid';

export { MONTH_NAMES };

type OpenVideo = (video: YouTubeVideoData) => void;

// A card keeps its props while its video stays, so a new search redraws only the cards that come and go.
const GridCard = memo(function GridCard({ video, onOpen }: { video: YouTubeVideoData; onOpen: OpenVideo }) {
  return <YouTubeItemGrid video={video} onClick={() => onOpen(video)} />;
});

export function Month({ month, count }: { month: number; count: number }) {
  return (
    <div className="flex items-center gap-2 px-2 pt-4 pb-1">
      <h3 className="text-base font-semibold">{MONTH_NAMES[month - 1]}</h3>
      <span className="rounded-full bg-muted px-2 py-0.5 text-xs text-muted-foreground">
        {count} {count === 1 ? 'item' : 'items'}
      </span>
    </div>
  );
}

/** The groups cut after `limit` cards; month badges still count the whole month. */
function firstCards(groups: YearGroups, limit: number) {
  const cut: { year: string; months: { month: number; count: number; videos: YouTubeVideoData[] }[] }[] = [];
  let left = limit;
  for (const [year, months] of groups) {
    if (left <= 0) break;
    const shown: { month: number; count: number; videos: YouTubeVideoData[] }[] = [];
    for (const [month, videos] of months) {
      if (left <= 0) break;
      shown.push({ month, count: videos.length, videos: videos.slice(0, left) });
      left -= videos.length;
    }
    cut.push({ year, months: shown });
  }
  return cut;
}

export const VideoGrid = memo(function VideoGrid({
  groups,
  limit = Number.POSITIVE_INFINITY,
  onOpen,
}: {
  groups: YearGroups;
  limit?: number;
  onOpen: OpenVideo;
}) {
  return (
    <div className="flex flex-col">
      {firstCards(groups, limit).map(({ year, months }) => (
        <section key={year} aria-label={year} className="pb-4">
          <h2 className="px-2 pt-2 text-2xl font-bold">{year}</h2>
          {months.map(({ month, count, videos }) => (
            <div key={month} role="group" aria-label={`${MONTH_NAMES[month - 1]} ${year}`}>
              <Month month={month} count={count} />
              <div className="flex flex-wrap">
                {videos.map((video) => (
                  <GridCard key={video.id} video={video} onOpen={onOpen} />
                ))}
              </div>
            </div>
          ))}
        </section>
      ))}
    </div>
  );
});
