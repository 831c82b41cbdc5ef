// The Recordings tab's header: title and count on the left; view switch, colour filter, sort
// and search on the right.
import { ChevronDown, Clapperboard, LayoutGrid, List, Search } from 'lucide-react';
import { memo } from 'react';
import { COLOR_TAGS, type ColorTag } from '../../../common/media-types';
import { Button } from '@/components/ui/button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '@/components/ui/dropdown-menu';
import { Input } from '@/components/ui/input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import { capitalize, cn } from '@/lib/utils';
import { LibraryHeader } from './library-header';
import { TAG_COLORS } from './tag-colors';

/**
 * The values are what setSortOption receives and what sortOption is compared with, so changing one
 * here also affects any choice already held under the old value. The labels can be changed freely.
 */
export const VIDEO_SORT_OPTIONS = [
  { value: 'newest', label: 'Newest First' },
  { value: 'oldest', label: 'Oldest First' },
  { value: 'name', label: 'Name (A-Z)' },
  { value: 'duration', label: 'Duration' },
] as const;

/**
 * Holds no state: the pressed look and aria-pressed both come from viewMode. Pressing the active
 * button calls setViewMode again with the same mode, so the setter has to tolerate repeats.
 */
export function ViewSwitch({ viewMode, setViewMode }: { viewMode: 'grid' | 'list'; setViewMode: (mode: 'grid' | 'list') => void }) {
  // The const assertions keep each mode a literal type; as plain strings they would not be
  // accepted by setViewMode.
  const modes = [
    { mode: 'grid' as const, title: 'Grid view', Icon: LayoutGrid },
    { mode: 'list' as const, title: 'List view', Icon: List },
  ];
  return (
    <div className="flex items-center rounded-md border p-0.5">
      {modes.map(({ mode, title, Icon }) => (
        <Tooltip key={mode}>
          <TooltipTrigger asChild>
            <Button
              variant={viewMode === mode ? 'secondary' : 'ghost'}
              size="icon"
              className="size-8"
              aria-label={title}
              aria-pressed={viewMode === mode}
              onClick={() => setViewMode(mode)}
            >
              <Icon />
            </Button>
          </TooltipTrigger>
          <TooltipContent>{title}</TooltipContent>
        </Tooltip>
      ))}
    </div>
  );
}

/**
 * Null stands for no filter, and there are two ways back to it: the None item, or choosing the
 * active tag again. With red selected, red gives null and blue gives blue. The squared right edge
 * and missing right border let the button join the sort box that the header places directly after
 * it.
 */
function ColorFilter({ selected, setSelected }: { selected: ColorTag | null; setSelected: (tag: ColorTag | null) => void }) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="outline" className="h-9 gap-2 rounded-r-none border-r-0 px-3" aria-label="Colour filter">
          {selected ? (
            <>
              <span className={cn('size-2.5 rounded-full', TAG_COLORS[selected])} />
              <span>{capitalize(selected)}</span>
            </>
          ) : (
            <>
              <span className="flex -space-x-1">
                <span className={cn('size-2.5 rounded-full ring-1 ring-background', TAG_COLORS.orange)} />
                <span className={cn('size-2.5 rounded-full ring-1 ring-background', TAG_COLORS.yellow)} />
                <span className={cn('size-2.5 rounded-full ring-1 ring-background', TAG_COLORS.blue)} />
              </span>
              <span className="text-muted-foreground">Filter</span>
            </>
          )}
          <ChevronDown className="size-4 opacity-50" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem className={cn('text-muted-foreground', !selected && 'bg-accent')} onSelect={() => setSelected(null)}>
          None
        </DropdownMenuItem>
        {COLOR_TAGS.map((tag) => (
          <DropdownMenuItem key={tag} className={cn(selected === tag && 'bg-accent')} onSelect={() => setSelected(selected === tag ? null : tag)}>
            <span className={cn('size-2.5 rounded-full', TAG_COLORS[tag])} />
            {capitalize(tag)}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * A controlled select that takes its list from the caller, so other tabs can reuse it with their
 * own options. It only reports choices; sorting happens elsewhere.
 */
export function SortSelect({
  sortOption,
  setSortOption,
  options,
  className,
}: {
  /**
   * A plain string rather than a union of the options, because the current choice may be one this
   * list does not contain.
   */
  sortOption: string;
  setSortOption: (value: string) => void;
  /**
   * Readonly, so that constant arrays such as VIDEO_SORT_OPTIONS can be passed without a copy.
   */
  options: readonly { value: string; label: string }[];
  /**
   * Added after the default width; the header uses it to square the left corners where the box
   * meets the colour filter.
   */
  className?: string;
}) {
  // A choice this list lacks (images and "duration") shows the placeholder.
  const known = options.some((option) => option.value === sortOption);
  // An empty value matches no option, which is what brings up the placeholder. Only the display
  // changes: setSortOption is not called, so an unknown choice survives until the user picks
  // another one.
  return (
    <Select value={known ? sortOption : ''} onValueChange={setSortOption}>
      <SelectTrigger className={cn('w-36', className)} aria-label="Sort">
        <SelectValue placeholder="Sort" />
      </SelectTrigger>
      <SelectContent>
        {options.map((option) => (
          <SelectItem key={option.value} value={option.value}>
            {option.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/**
 * The search field: wide enough for its whole placeholder from a window width of 1080 px,
 * narrower below (where it may shrink further), with the placeholder as its tooltip.
 */
export function SearchField({ value, setValue, placeholder }: { value: string; setValue: (text: string) => void; placeholder: string }) {
  // The wrapper is the positioning frame for the icon, and the input's left padding keeps text
  // clear of it. The icon ignores the pointer, so a click on it lands in the field. Every
  // keystroke goes straight to setValue without a delay.
  return (
    <div className="relative w-56 min-w-40 shrink min-[1080px]:w-[26rem]">
      <Search className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground" />
      <Input
        type="search"
        aria-label="Search"
        title={placeholder}
        value={value}
        placeholder={placeholder}
        onChange={(event) => setValue(event.target.value)}
        className="pl-8 text-ellipsis"
      />
    </div>
  );
}

/**
 * The values and their setters come in pairs because the header keeps nothing itself; the owner of
 * the state passes both.
 */
export interface VideoTabHeaderProps {
  searchQuery: string;
  setSearchQuery: (value: string) => void;
  sortOption: string;
  setSortOption: (value: string) => void;
  /**
   * Null means that no colour filter is set.
   */
  selectedColorTag: ColorTag | null;
  setSelectedColorTag: (value: ColorTag | null) => void;
  videoViewMode: 'grid' | 'list';
  setVideoViewMode: (value: 'grid' | 'list') => void;
  /**
   * Shown in the pill beside the title, so the number is meant to follow the search and the
   * filter.
   */
  filteredVideoCount: number;
  /**
   * When left out, the shared header draws no sidebar button.
   */
  onOpenSidebar?: () => void;
}

/**
 * Fills the shared header with this tab's title and controls. The colour filter and the sort box
 * share a wrapper without a gap, so they read as one control, and that wrapper does not shrink;
 * when space runs short, the search field gives way.
 */
function VideoTabHeaderInner(props: VideoTabHeaderProps) {
  return (
    <LibraryHeader
      icon={<Clapperboard className="size-5" />}
      title="Recordings"
      countLabel="Recording count"
      count={props.filteredVideoCount}
      description="View recordings and manage your video collection."
      onOpenSidebar={props.onOpenSidebar}
    >
      <ViewSwitch viewMode={props.videoViewMode} setViewMode={props.setVideoViewMode} />
      <div className="flex shrink-0 items-center">
        <ColorFilter selected={props.selectedColorTag} setSelected={props.setSelectedColorTag} />
        <SortSelect sortOption={props.sortOption} setSortOption={props.setSortOption} options={VIDEO_SORT_OPTIONS} className="rounded-l-none" />
      </div>
      <SearchField value={props.searchQuery} setValue={props.setSearchQuery} placeholder="Search recordings or year-month (e.g., 2024-01)..." />
    </LibraryHeader>
  );
}

/**
 * The memo compares props shallowly, so it skips a redraw only if the parent passes the same
 * setter functions each time; an inline arrow function would defeat it.
 */
export const VideoTabHeader = memo(VideoTabHeaderInner);
