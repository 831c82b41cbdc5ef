// The Images tab: its header, then the loading state, the grouped images or the empty state.
// Every value comes from the App frame.
import { Image as ImageIcon, Loader2 } from 'lucide-react';
import { memo } from 'react';
import type { Image } from '../../../common/media-types';
import { LibraryScrollPane, WindowedGroups, columnsAt } from '@/components/video-tab/library-groups';
import { useDimensions } from '@/hooks/use-dimensions';
import { LibraryHeader } from '@/components/video-tab/library-header';
import { SearchField, SortSelect, ViewSwitch } from '@/components/video-tab/video-tab-header';
import { Separator } from '@/components/ui/separator';
import { useComponentStore } from '@/store/component-store';
import type { GroupedItems } from '@/util/library-rules';
import { ImageItem, ImageItemList } from './image-items';

/**
 * Lays out the Images tab and keeps no state of its own: search text, sort order, view mode and
 * the grouped images come in as props, and changes go back through the setters. The header's
 * controls drive those setters, and the pane below shows the loading notice, the list or the empty
 * notice. The list turns the window width and view mode into a column count, row height and
 * renderer for the windowed groups. Clicking an item writes its path to the component store, not
 * to a prop callback.
 */
export interface ImageTabProps {
  /**
   * Wins over the groups: while it is true the loading notice shows, even if mapImages already
   * holds images.
   */
  isLoading: boolean;
  searchQuery: string;
  setSearchQuery: (value: string) => void;
  sortOption: string;
  setSortOption: (value: string) => void;
  imageViewMode: 'grid' | 'list';
  setImageViewMode: (value: 'grid' | 'list') => void;
  /**
   * Only the number in the header. The choice between list and empty notice looks at mapImages, so
   * the caller has to keep the two in step.
   */
  filteredImageCount: number;
  mapImages: GroupedItems<Image>;
  onOpenSidebar?: () => void;
}

export const IMAGE_SORT_OPTIONS = [
  { value: 'newest', label: 'Newest First' },
  { value: 'oldest', label: 'Oldest First' },
  { value: 'name', label: 'Name (A-Z)' },
] as const;

/**
 * The column count is read from the --cols custom property, which these classes do not set
 * themselves. The gaps must match the rowGap passed below: gap-4 is 16 px and gap-2 is 8 px at the
 * usual 16 px root size.
 */
const GRID_CLASS = 'grid gap-4 grid-cols-[repeat(var(--cols),minmax(0,1fr))]';
const LIST_CLASS = 'grid gap-2 grid-cols-[repeat(var(--cols),minmax(0,1fr))]';
// A tile is square; a row 6rem high.
const gridRowHeight = (cellWidth: number) => cellWidth;
/**
 * Must equal the height of the list row, whose h-24 class is 6 × 16 = 96 px at a 16 px root size.
 */
const listRowHeight = () => 96;

/**
 * Pairs of a width in px and a column count, widest first. The widths are Tailwind's default
 * breakpoints from sm to 2xl.
 */
const GRID_STEPS = [[1536, 7], [1280, 6], [1024, 5], [768, 4], [640, 3]] as const;
const LIST_STEPS = [[640, 2]] as const;

/**
 * Goes through getState, so it works outside a component and subscribes nothing to the store.
 */
const openImage = (path: string) => useComponentStore.getState().changeState({ activeImageByPath: path });
/**
 * Both renderers live at module level, so their identity stays the same from render to render. The
 * path is the React key and must be unique among siblings.
 */
const renderGridImage = (image: Image) => <ImageItem key={image.path} image={image} onClick={() => openImage(image.path)} />;
const renderListImage = (image: Image) => <ImageItemList key={image.path} image={image} onClick={() => openImage(image.path)} />;
const separator = <Separator className="mb-6" />;

/**
 * The view mode is part of listKey, so grid and list are told apart as two lists, whose row
 * heights and column counts differ.
 */
function ImageListInner({ groups, viewMode }: { groups: GroupedItems<Image>; viewMode: 'grid' | 'list' }) {
  const { width } = useDimensions();
  const grid = viewMode === 'grid';
  return (
    <WindowedGroups
      listKey={`images:${viewMode}`}
      groups={groups}
      columns={grid ? columnsAt(width, GRID_STEPS, 2) : columnsAt(width, LIST_STEPS, 1)}
      className={grid ? GRID_CLASS : LIST_CLASS}
      rowHeight={grid ? gridRowHeight : listRowHeight}
      rowGap={grid ? 16 : 8}
      renderItem={grid ? renderGridImage : renderListImage}
      monthSeparator={separator}
    />
  );
}

/**
 * Redraws for a new groups object, a new view mode or a change from its own width hook. Typing in
 * the search field alone does not redraw it while the groups stay the same object.
 */
export const ImageList = memo(ImageListInner);

function ImageTabInner(props: ImageTabProps) {
  const { isLoading, mapImages, imageViewMode } = props;
  return (
    <section aria-label="Images" className="flex h-full min-w-0 flex-col">
      <LibraryHeader
        icon={<ImageIcon className="size-5" />}
        title="Images"
        countLabel="Image count"
        count={props.filteredImageCount}
        description="View images and manage your image collection."
        onOpenSidebar={props.onOpenSidebar}
      >
        <ViewSwitch viewMode={imageViewMode} setViewMode={props.setImageViewMode} />
        <SortSelect sortOption={props.sortOption} setSortOption={props.setSortOption} options={IMAGE_SORT_OPTIONS} className="shrink-0" />
        <SearchField value={props.searchQuery} setValue={props.setSearchQuery} placeholder="Search images or year-month (e.g., 2024-01)..." />
      </LibraryHeader>
      <LibraryScrollPane>
        {isLoading ? (
          <div className="flex h-full flex-col items-center justify-center gap-3 text-center">
            <Loader2 className="size-10 animate-spin text-muted-foreground" />
            <h2 className="text-lg font-semibold">Preparing your images…</h2>
            <p className="max-w-md text-sm text-muted-foreground">
              We’re scanning your images, generating thumbnails, and organizing everything for you. This may take a moment.
            </p>
          </div>
        ) : mapImages.length > 0 ? (
          <ImageList groups={mapImages} viewMode={imageViewMode} />
        ) : (
          <div className="flex h-full flex-col items-center justify-center gap-3 text-center">
            <ImageIcon className="size-10 text-muted-foreground opacity-60" />
            <h2 className="text-lg font-semibold">No images found</h2>
            <p className="max-w-md text-sm text-muted-foreground">
              Your images will appear here. Images will be organized by date and easily accessible.
            </p>
          </div>
        )}
      </LibraryScrollPane>
    </section>
  );
}

export const ImageTab = memo(ImageTabInner);
