// Stand-ins for the screens, sidebars and list hooks of the library, editor,
// overlay and YouTube subsystems, with the props the App frame gives them. Each is replaced
// by changing its one import in the App frame once the real piece exists. They show a plain
// empty state (never invented content) and keep the frame usable: a layer can always be closed.
import { Clapperboard, FolderOpen, Image as ImageIcon, X } from 'lucide-react';
import { YouTubeLogo as Youtube } from '@/components/nav/brand-icons';
import type { ComponentType, ReactNode } from 'react';
import type { ColorTag, Image, Video } from '../../../common/media-types';
import type { YouTubeContentType } from '../../../common/youtube-types';
import { SidebarMenuButton } from '@/components/nav/sidebar-menu-button';
import { Button } from '@/components/ui/button';

export type { YouTubeContentType };
export type GroupedItems<T> = [year: string, months: Map<number, T[]>][];

function TabShell({ title, Icon, onOpenSidebar, children }: { title: string; Icon: ComponentType<{ className?: string }>; onOpenSidebar?: () => void; children?: ReactNode }) {
  return (
    <section aria-label={title} className="flex h-full min-w-0 flex-col">
      <header className="flex items-center gap-2 border-b px-6 py-4">
        {onOpenSidebar && <SidebarMenuButton onClick={onOpenSidebar} />}
        <h1 className="text-lg font-semibold">{title}</h1>
      </header>
      <div className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-center text-muted-foreground">
        <Icon className="size-10 opacity-50" />
        {children}
      </div>
    </section>
  );
}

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

export function VideoTab({ onOpenSidebar }: VideoTabProps) {
  return (
    <TabShell title="Recordings" Icon={Clapperboard} onOpenSidebar={onOpenSidebar}>
      <p className="text-sm">No recordings to show.</p>
    </TabShell>
  );
}

export interface ImageTabProps {
  isLoading: boolean;
  searchQuery: string;
  setSearchQuery: (value: string) => void;
  sortOption: string;
  setSortOption: (value: string) => void;
  imageViewMode: 'grid' | 'list';
  setImageViewMode: (value: 'grid' | 'list') => void;
  filteredImageCount: number;
  mapImages: GroupedItems<Image>;
  onOpenSidebar?: () => void;
}

export function ImageTab({ onOpenSidebar }: ImageTabProps) {
  return (
    <TabShell title="Images" Icon={ImageIcon} onOpenSidebar={onOpenSidebar}>
      <p className="text-sm">No images to show.</p>
    </TabShell>
  );
}

export function ProjectsTab() {
  return (
    <TabShell title="Projects" Icon={FolderOpen}>
      <p className="text-sm">No projects to show.</p>
    </TabShell>
  );
}

export interface YouTubeTabProps {
  selectedAccountId: string | null;
  selectedChannelId: string | null;
  contentType: YouTubeContentType;
  onChannelChange: (channelId: string | null) => void;
  onOpenSidebar?: () => void;
}

export function YouTubeTab({ onOpenSidebar }: YouTubeTabProps) {
  return (
    <TabShell title="YouTube" Icon={Youtube} onOpenSidebar={onOpenSidebar}>
      <p className="text-sm">No YouTube videos to show.</p>
    </TabShell>
  );
}

function SidebarShell({ title }: { title: string }) {
  return (
    <div className="sidebar-rail-room h-full shrink-0 border-r bg-sidebar">
      <div className="h-full w-80 p-4">
        <h2 className="text-sm font-semibold text-sidebar-foreground">{title}</h2>
      </div>
    </div>
  );
}

export interface FolderTreeSidebarProps {
  activeTab: string;
  imageRootPaths?: string[];
  videoRootPaths?: string[];
  imageRootPath?: string;
  videoRootPath?: string;
  activeImageRootPath?: string;
  activeVideoRootPath?: string;
  imageFilterFolderPath?: string;
  videoFilterFolderPath?: string;
  onImageRootPathChange: (path: string) => void;
  onVideoRootPathChange: (path: string) => void;
  onImageFolderPathChange: (path: string) => void;
  onVideoFolderPathChange: (path: string) => void;
}

export function FolderTreeSidebar(props: FolderTreeSidebarProps) {
  const roots = props.activeTab === 'Images' ? props.imageRootPaths : props.videoRootPaths;
  if (!roots?.length) return null;
  return <SidebarShell title="Folders" />;
}

interface ListInput {
  rootPath?: string;
  filterPath?: string;
  enabled: boolean;
  searchQuery?: string;
  sortOption?: string;
}

const NO_VIDEOS: Video[] = [];
const NO_IMAGES: Image[] = [];

export function useVideoList(_input: ListInput & { selectedColorTag?: ColorTag | null }) {
  return { data: NO_VIDEOS, isFetching: false, groupedData: [] as GroupedItems<Video>, filteredVideoCount: 0 };
}

export function useImageList(_input: ListInput) {
  return { data: NO_IMAGES, isFetching: false, groupedData: [] as GroupedItems<Image>, filteredImageCount: 0 };
}
