// The Recordings tab's header: title and count on the left; view switch, colour filter, sort
// and search on the right.
import { ChevronDown, Clapperboard, LayoutGrid, List, Search } from 'lucide-react';
import { memo } from 'react';
import { COLOR_TAGS, type ColorTag } from '../../../common/media-types';
import { SidebarMenuButton } from '@/components/nav/sidebar-menu-button';
import { Button } from '@/components/ui/button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '@/components/ui/dropdown-menu';
import { Input } from '@/components/ui/input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import { capitalize, cn } from '@/lib/utils';
import { TAG_COLORS } from './tag-colors';

export const VIDEO_SORT_OPTIONS = [
  { value: 'newest', label: 'Newest First' },
  { value: 'oldest', label: 'Oldest First' },
  { value: 'name', label: 'Name (A-Z)' },
  { value: 'duration', label: 'Duration' },
] as const;

export function ViewSwitch({ viewMode, setViewMode }: { viewMode: 'grid' | 'list'; setViewMode: (mode: 'grid' | 'list') => void }) {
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

export function SortSelect({
  sortOption,
  setSortOption,
  options,
  className,
}: {
  sortOption: string;
  setSortOption: (value: string) => void;
  options: readonly { value: string; label: string }[];
  className?: string;
}) {
  // A choice this list lacks (images and "duration") shows the placeholder.
  const known = options.some((option) => option.value === sortOption);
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

export function SearchField({ value, setValue, placeholder }: { value: string; setValue: (text: string) => void; placeholder: string }) {
  return (
    <div className="relative w-56 min-[1080px]:w-80">
      <Search className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground" />
      <Input type="search" aria-label="Search" value={value} placeholder={placeholder} onChange={(event) => setValue(event.target.value)} className="pl-8" />
    </div>
  );
}

export interface VideoTabHeaderProps {
  searchQuery: string;
  setSearchQuery: (value: string) => void;
  sortOption: string;
  setSortOption: (value: string) => void;
  selectedColorTag: ColorTag | null;
  setSelectedColorTag: (value: ColorTag | null) => void;
  videoViewMode: 'grid' | 'list';
  setVideoViewMode: (value: 'grid' | 'list') => void;
  filteredVideoCount: number;
  onOpenSidebar?: () => void;
}

function VideoTabHeaderInner(props: VideoTabHeaderProps) {
  return (
    <header className="flex flex-wrap items-center justify-between gap-3 border-b px-6 py-4">
      <div className="min-w-0">
        <div className="flex items-center gap-2">
          {props.onOpenSidebar && <SidebarMenuButton onClick={props.onOpenSidebar} />}
          <Clapperboard className="size-5" />
          <h1 className="text-lg font-semibold">Recordings</h1>
          <span aria-label="Recording count" className="rounded-full bg-secondary px-2 py-0.5 text-xs font-medium text-secondary-foreground tabular-nums">
            {props.filteredVideoCount}
          </span>
        </div>
        <p className="truncate text-sm text-muted-foreground">View recordings and manage your video collection.</p>
      </div>
      <div className="flex items-center gap-2">
        <ViewSwitch viewMode={props.videoViewMode} setViewMode={props.setVideoViewMode} />
        <div className="flex items-center">
          <ColorFilter selected={props.selectedColorTag} setSelected={props.setSelectedColorTag} />
          <SortSelect sortOption={props.sortOption} setSortOption={props.setSortOption} options={VIDEO_SORT_OPTIONS} className="rounded-l-none" />
        </div>
        <SearchField value={props.searchQuery} setValue={props.setSearchQuery} placeholder="Search recordings or year-month (e.g., 2024-01)..." />
      </div>
    </header>
  );
}

export const VideoTabHeader = memo(VideoTabHeaderInner);
