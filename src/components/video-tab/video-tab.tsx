// The Recordings tab: its header, then the loading state, the grouped recordings or the
// empty state. Every value comes from the App frame.
import { Clapperboard, Loader2 } from 'lucide-react';
import { memo } from 'react';
import type { ColorTag, Video } from '../../../common/media-types';
import type { GroupedItems } from '@/util/library-rules';
import { useDimensions } from '@/hooks/use-dimensions';
import { LibraryScrollPane, WindowedGroups, columnsAt } from './library-groups';
import { Switcher } from './switcher';
import { VideoTabHeader } from './video-tab-header';

/**
 * Splits the tab's values between a header and a scroll pane below it. The pane shows one of three
 * states: loading first, then the grouped list when there is at least one group, else the empty
 * message. The list part reads the window width, picks a column count and hands the groups to
 * WindowedGroups with a row height, gap and item renderer that match the view mode. Nothing here
 * holds state; changes go back up through the setters in the props.
 */
export interface VideoTabProps {
  isLoading: boolean;
  searchQuery: string;
  setSearchQuery: (value: string) => void;
  sortOption: string;
  setSortOption: (value: string) => void;
  selectedColorTag: ColorTag | null;
  setSelectedColorTag: (value: ColorTag | null) => void;
  videoViewMode: 'grid' | 'list';
  setVideoViewMode: (value: 'grid' | 'list') => void;
  filteredVideoCount: number;
  mapVideos: GroupedItems<Video>;
  onOpenSidebar?: () => void;
}

export type RecordingTabProps = VideoTabProps;

// A grid of --cols columns (from the window width); cards and rows fill their cells.
const GRID_CLASS = 'grid gap-4 grid-cols-[repeat(var(--cols),minmax(0,1fr))]';
/**
 * The gap classes pair with the rowGap numbers below: gap-4 is 16 px and gap-2 is 8 px at the
 * default root font size. Change both together, or the computed rows and the drawn ones differ.
 */
const LIST_CLASS = 'grid gap-2 grid-cols-[repeat(var(--cols),minmax(0,1fr))]';
// A card: its 16:9 picture and the lines below it; a row: 6rem.
const gridRowHeight = (cellWidth: number) => (cellWidth * 9) / 16 + 64;
/**
 * Takes no cell width, since a row is as tall in one column as in two. For comparison, a grid cell
 * 320 wide gives 320 * 9 / 16 + 64 = 244.
 */
const listRowHeight = () => 96;

const GRID_STEPS = [[1280, 5], [1024, 4], [768, 3], [640, 2]] as const;
const LIST_STEPS = [[640, 2]] as const;

/**
 * Path and creation time are part of the React key, so two recordings with equal filenames stay
 * apart.
 */
const videoKey = (video: Video) => `${video.filename}|${video.created}|${video.path}`;
/**
 * Both renderers live at module level, so WindowedGroups gets the same function on each render of
 * the list.
 */
const renderGridVideo = (video: Video) => <Switcher key={videoKey(video)} viewMode="grid" video={video} />;
const renderListVideo = (video: Video) => <Switcher key={videoKey(video)} viewMode="list" video={video} />;

function VideoListInner({ groups, viewMode }: { groups: GroupedItems<Video>; viewMode: 'grid' | 'list' }) {
  const { width } = useDimensions();
  const grid = viewMode === 'grid';
  return (
    <WindowedGroups
      listKey={`recordings:${viewMode}`}
      groups={groups}
      columns={grid ? columnsAt(width, GRID_STEPS, 1) : columnsAt(width, LIST_STEPS, 1)}
      className={grid ? GRID_CLASS : LIST_CLASS}
      rowHeight={grid ? gridRowHeight : listRowHeight}
      rowGap={grid ? 16 : 8}
      renderItem={grid ? renderGridVideo : renderListVideo}
    />
  );
}

/**
 * Typing in the search box redraws the tab, but the list is skipped as long as groups and viewMode
 * are the same references.
 */
export const VideoList = memo(VideoListInner);

/**
 * The rest object carries the remaining props to the header; videoViewMode is taken out because
 * the list needs it too, so it has to be passed to the header by hand.
 */
function VideoTabInner({ isLoading, mapVideos, videoViewMode, ...headerProps }: VideoTabProps) {
  return (
    <section aria-label="Recordings" className="flex h-full min-w-0 flex-col">
      <VideoTabHeader videoViewMode={videoViewMode} {...headerProps} />
      <LibraryScrollPane>
        {isLoading ? (
          <div className="flex h-full flex-col items-center justify-center gap-3 text-center">
            <Loader2 className="size-10 animate-spin text-muted-foreground" />
            <h2 className="text-lg font-semibold">Preparing your recordings…</h2>
            <p className="max-w-md text-sm text-muted-foreground">
              We’re scanning your recordings, generating thumbnails, and organizing everything for you. This may take a moment.
            </p>
          </div>
        ) : mapVideos.length > 0 ? (
          <VideoList groups={mapVideos} viewMode={videoViewMode} />
        ) : (
          <div className="flex h-full flex-col items-center justify-center gap-3 text-center">
            <Clapperboard className="size-10 text-muted-foreground opacity-60" />
            <h2 className="text-lg font-semibold">No recordings found</h2>
            <p className="max-w-md text-sm text-muted-foreground">
              Start recording to see your media files here. Your recordings will be organized by date and easily accessible.
            </p>
          </div>
        )}
      </LibraryScrollPane>
    </section>
  );
}

export const VideoTab = memo(VideoTabInner);
