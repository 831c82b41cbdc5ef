/*
 * Draws the whole window: the title bar, the navigation rail, the active tab with its sidebar, and
 * the editor and viewers as layers on top. The tab choice, search, sorting and dialog flags are
 * App's own state, while the active folders and the opened item's path live in shared stores.
 * Opening goes by path: a store holds it, App turns it into a list item and draws the matching
 * layer, and the close handlers write an empty path back. The startup query fills the stores with
 * presets and overlays instead of returning them. Setup wraps App in the theme and the query
 * client, which App's queries need above them.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { VisuallyHidden } from 'radix-ui';
import { memo, useDeferredValue, useEffect, useState } from 'react';
import { toast } from 'sonner';
import type { ColorTag, Video } from '../common/media-types';
import { LazyAboutDialog } from '@/components/about-tab/lazy-about-dialog';
import { appApi, STARTUP_DATA_KEY } from '@/components/app/app-api';
import { type YouTubeContentType } from '@/components/app/pending';
import { LazyProjectsTab } from '@/components/projects-tab/lazy-projects-tab';
import { LazyEditorViewer } from '@/components/editor-viewer/lazy-editor-viewer';
import { LazyImageTab } from '@/components/image-tab/lazy-image-tab';
import { NavRail } from '@/components/nav/nav-rail';
import { LazyYouTubeTab } from '@/components/youtube-tab/lazy-youtube-tab';
import { LazySettingsTab } from '@/components/settings/lazy-settings-tab';
import { VideoTab } from '@/components/video-tab/video-tab';
import { LazyImageViewer } from '@/components/image-viewer/lazy-image-viewer';
import { LazyVideoViewer } from '@/components/video-viewer/lazy-video-viewer';
import { SidebarContent, type SidebarContentProps } from '@/components/app/sidebar-content';
import { DialogBoundary } from '@/components/app/dialog-boundary';
import { ScreenBoundary } from '@/components/app/screen-boundary';
import { TitleBar } from '@/components/title-bar/title-bar';
import { Sheet, SheetContent, SheetTitle } from '@/components/ui/sheet';
import { Toaster } from '@/components/ui/sonner';
import { UpdateDialog } from '@/components/update/update-dialog';
import { useUpdateCheck } from '@/components/update/use-update-check';
import { useDimensions } from '@/hooks/use-dimensions';
import { useEvent } from '@/hooks/use-event';
import { useImageList } from '@/hooks/use-image-list';
import { useLastImagePath, useLastVideoPath } from '@/hooks/use-last-paths';
import { useVideoList } from '@/hooks/use-video-list';
import { readUploadRecordsAhead } from '@/hooks/use-youtube-upload';
import { useAnalyticsEvents } from '@/lib/analytics/use-analytics-events';
import { useCommitProbe } from '@/lib/commit-probe';
import { usablePresets } from '@/util/presets';
import { queryClient } from '@/lib/query-client';
import { queryKeys } from '@/lib/query-keys';
import { useComponentStore } from '@/store/component-store';
import { useImageOverlayStore } from '@/store/image-overlay-store';
import { useGlobalStore } from '@/store/global-store';
import { THEME_STORAGE_KEY, ThemeProvider } from '@/theme/theme-provider';

/** Above this window width the sidebar sits inline; at or below it, it is a sheet. */
export const INLINE_SIDEBAR_MIN_WIDTH = 1180;
/**
 * The path of an editor opened without a file. It must not be empty, because an empty
 * activeVideoByPath means that the editor is closed.
 */
export const EMPTY_PROJECT_PATH = '__empty__';

/** The item the editor gets for a path that is not in the current list. */
export function pathOnlyVideo(path: string): Video {
  // Backslashes become slashes first, so Windows and POSIX paths split alike: "C:\clips\a.mp4"
  // gives "a.mp4". A path that ends in a slash gives an empty name.
  const filename = path === EMPTY_PROJECT_PATH ? EMPTY_PROJECT_PATH : (path.replace(/\\/g, '/').split('/').pop() ?? '');
  // Only path and filename are known here. The other fields are blanks to satisfy the type, so a
  // duration of 0 does not describe the file's real length.
  return { path, filename, hash: '', created: 0, date: '', thumb: '', duration: 0 };
}

// The launch event goes once per page run, whatever the frame's drawing does.
let launchReported = false;

/**
 * memo skips a drawing only while each prop is identical to the last one. A function or object
 * made anew in App's body and passed as a prop would defeat it, so handlers go through useEvent or
 * are state setters.
 */
const MemoVideoTab = memo(VideoTab);
const MemoImageTab = memo(LazyImageTab);
const MemoYouTubeTab = memo(LazyYouTubeTab);
const MemoSidebarContent = memo(SidebarContent);
// Without props of their own: every App drawing (an opened screen, a key in the search field)
// would draw them again.
const MemoTitleBar = memo(TitleBar);
const MemoToaster = memo(Toaster);

/**
 * A query used for its effects: it writes what it reads into the stores, and App ignores its
 * result. Components that need presets or overlays read the stores, not this query.
 */
function useStartupData() {
  return useQuery({
    queryKey: STARTUP_DATA_KEY,
    queryFn: async () => {
      // A saved-overlay file that cannot be read (a broken hand edit) is said once and left as it
      // is; the presets still load.
      const overlays = await appApi.getSavedImageOverlays().catch((error: unknown) => {
        console.error('Saved overlays could not be read:', error);
        toast.error('Saved overlays could not be read', { description: error instanceof Error ? error.message : String(error) });
        // null sets a failed read apart from an empty list: null skips loadSavedOverlays and
        // leaves that store untouched, while an empty list is still handed over.
        return null;
      });
      // Not caught, unlike the overlays: a failure here rejects the query before either store is
      // written, so overlays already read are not loaded in that run either.
      const presets = await appApi.getVideoPresets();
      // Hand-edited entries of an unknown shape are left in the file but never offered.
      useComponentStore.getState().changeState({ presets: usablePresets(presets) });
      // Most recently added first.
      if (overlays) useImageOverlayStore.getState().loadSavedOverlays([...overlays].reverse());
      // The query library treats undefined as a failed result, so the function has to return some
      // value.
      return true;
    },
  });
}

export function App() {
  useCommitProbe('App');
  // These names are compared as plain text below, for the sidebar, the list queries and the tab
  // itself. A name that no branch knows falls through to the video tab but gets no sidebar and no
  // enabled list, so a new tab needs a branch of its own.
  const [activeTab, setActiveTab] = useState('Recordings');
  // Search text and sort order are shared by Recordings and Images, so they carry over when the
  // user switches between the two. The view modes are kept apart, one for each.
  const [searchQuery, setSearchQuery] = useState('');
  const [sortOption, setSortOption] = useState('newest');
  const [selectedColorTag, setSelectedColorTag] = useState<ColorTag | null>(null);
  const [videoViewMode, setVideoViewMode] = useState<'grid' | 'list'>('grid');
  const [imageViewMode, setImageViewMode] = useState<'grid' | 'list'>('grid');
  const [aboutDialogOpen, setAboutDialogOpen] = useState(false);
  const [updateDialogOpen, setUpdateDialogOpen] = useState(false);
  // Whether the user asked for the sheet, not whether it shows: it is drawn only while the
  // hamburger is due as well. Widening the window hides the sheet without clearing this flag.
  const [sidebarSheetOpen, setSidebarSheetOpen] = useState(false);
  const [youtubeSelectedAccountId, setYoutubeSelectedAccountId] = useState<string | null>(null);
  const [youtubeSelectedChannelId, setYoutubeSelectedChannelId] = useState<string | null>(null);
  const [youtubeContentType, setYoutubeContentType] = useState<YouTubeContentType>('all');

  const { data: videoRootPaths } = useLastVideoPath();
  const { data: imageRootPaths } = useLastImagePath();
  // Only the first root counts here. The empty string stands for "still loading" as well as "no
  // root chosen", and the adopting effects below skip it.
  const videoRootPath = videoRootPaths?.[0] ?? '';
  const imageRootPath = imageRootPaths?.[0] ?? '';

  const activeVideoRootPath = useGlobalStore((s) => s.activeVideoRootPath);
  const activeImageRootPath = useGlobalStore((s) => s.activeImageRootPath);
  const videoFilterFolderPath = useGlobalStore((s) => s.videoFilterFolderPath);
  const imageFilterFolderPath = useGlobalStore((s) => s.imageFilterFolderPath);

  // For these three paths an empty string means closed. The editor, the video viewer and the image
  // viewer each have their own, so opening one does not by itself clear another.
  const activeVideoByPath = useComponentStore((s) => s.activeVideoByPath);
  const activeVideoViewerByPath = useComponentStore((s) => s.activeVideoViewerByPath);
  const activeImageByPath = useComponentStore((s) => s.activeImageByPath);

  // The field shows each key at once; the lists follow in a render that does not hold up the
  // next frame, so typing stays smooth over thousands of items.
  const listSearchQuery = useDeferredValue(searchQuery);
  // Enabled only while its own tab is active and a root is known, so the two lists are not both
  // enabled at once.
  const videoList = useVideoList({
    rootPath: activeVideoRootPath,
    filterPath: videoFilterFolderPath,
    enabled: activeTab === 'Recordings' && !!activeVideoRootPath,
    searchQuery: listSearchQuery,
    sortOption,
    selectedColorTag,
  });
  const imageList = useImageList({
    rootPath: activeImageRootPath,
    filterPath: imageFilterFolderPath,
    enabled: activeTab === 'Images' && !!activeImageRootPath,
    searchQuery: listSearchQuery,
    sortOption,
  });
  // Used below without a null check, to look up the opened item and as a prop of the layers, so
  // the list hooks have to give an array even while loading or disabled.
  const videos = videoList.data;
  const images = imageList.data;

  const { width } = useDimensions();
  const { updateAvailable } = useUpdateCheck();
  const { send } = useAnalyticsEvents();
  useStartupData();
  // The arrow passes the call's result to React as the effect's cleanup, so readUploadRecordsAhead
  // may return only nothing or a cleanup function.
  useEffect(() => readUploadRecordsAhead(queryClient), []);

  useEffect(() => {
    // The effect runs again when send changes or App mounts anew. The flag lives outside the
    // component and is set before sending, so it holds through both.
    if (launchReported) return;
    launchReported = true;
    send('App Launch');
  }, [send]);

  // The first root folder becomes active, with its whole tree listed, until the user picks another.
  useEffect(() => {
    // The active root is a dependency although the effect does not read it, so adoption is offered
    // again after each change of root. With roots A and B, picking B leads to adoptVideoRoot(A);
    // that method itself has to leave the user's pick in place.
    if (videoRootPath) useGlobalStore.getState().adoptVideoRoot(videoRootPath);
  }, [videoRootPath, activeVideoRootPath]);
  useEffect(() => {
    if (imageRootPath) useGlobalStore.getState().adoptImageRoot(imageRootPath);
  }, [imageRootPath, activeImageRootPath]);

  const onCloseVideoEditor = useEvent(() => {
    // All three fields go in one change, so no drawing sees a closed editor that still has a
    // project id or opener.
    useComponentStore.getState().changeState({ activeVideoByPath: '', activeProjectId: null, openerProject: null });
    // Marks the cached project queries stale, so that lists read before the editing are fetched
    // again when they are next used. Closing does not wait for it.
    void queryClient.invalidateQueries({ queryKey: queryKeys.allProjects() });
  });
  const onCloseVideoViewer = useEvent(() => useComponentStore.getState().changeState({ activeVideoViewerByPath: '' }));
  const onCloseImageEditor = useEvent(() => useComponentStore.getState().changeState({ activeImageByPath: '' }));

  const onVideoRootPathChange = useEvent((path: string) => useGlobalStore.getState().setActiveVideoRootPath(path));
  const onImageRootPathChange = useEvent((path: string) => useGlobalStore.getState().setActiveImageRootPath(path));
  const onVideoFolderPathChange = useEvent((path: string) => useGlobalStore.getState().setActiveVideoFolderPath(path));
  const onImageFolderPathChange = useEvent((path: string) => useGlobalStore.getState().setActiveImageFolderPath(path));
  // A channel belongs to one account, so changing the account also drops the channel. Otherwise
  // the tab would get the new account together with a channel of the old one.
  const onAccountChange = useEvent((accountId: string | null) => {
    setYoutubeSelectedAccountId(accountId);
    setYoutubeSelectedChannelId(null);
  });
  const onContentTypeChange = useEvent((type: YouTubeContentType) => setYoutubeContentType(type));
  const onChannelChange = useEvent((channelId: string | null) => setYoutubeSelectedChannelId(channelId));
  const onOpenSidebar = useEvent(() => setSidebarSheetOpen(true));
  const onOpenUpdates = useEvent(() => setUpdateDialogOpen(true));
  const onOpenAbout = useEvent(() => setAboutDialogOpen(true));

  const hasFolderSidebar = activeTab === 'Recordings' || activeTab === 'Images';
  const hasYoutubeSidebar = activeTab === 'YouTube';
  const wantsSidebar = hasFolderSidebar || hasYoutubeSidebar;
  // On a tab that wants a sidebar, exactly one form applies: at 1181 pixels it is inline, at 1180
  // the hamburger takes over. Settings and Projects get neither at any width.
  const shouldShowInlineSidebar = wantsSidebar && width > INLINE_SIDEBAR_MIN_WIDTH;
  const shouldShowHamburger = wantsSidebar && !shouldShowInlineSidebar;
  // Tabs get undefined rather than a handler that does nothing, so they can tell that there is no
  // sheet to open.
  const openSidebar = shouldShowHamburger ? onOpenSidebar : undefined;

  // Feeds both the inline sidebar and the sheet. The object is new on each drawing, but it is
  // spread into the memoized component, which compares the single fields. The account and content
  // type are held in App, so they survive a change from one form to the other.
  const sidebarProps: SidebarContentProps = {
    activeTab,
    hasFolderSidebar,
    hasYoutubeSidebar,
    imageRootPaths,
    videoRootPaths,
    imageRootPath,
    videoRootPath,
    activeImageRootPath,
    activeVideoRootPath,
    imageFilterFolderPath,
    videoFilterFolderPath,
    onImageRootPathChange,
    onVideoRootPathChange,
    onImageFolderPathChange,
    onVideoFolderPathChange,
    selectedAccountId: youtubeSelectedAccountId,
    contentType: youtubeContentType,
    onAccountChange,
    onContentTypeChange,
  };

  // Only the active tab is mounted, and leaving it discards its internal state. What has to
  // outlast a switch, such as the search, the view modes and the YouTube selection, is therefore
  // held in App and passed down.
  const tab = (() => {
    if (activeTab === 'Settings') return <LazySettingsTab />;
    if (activeTab === 'Projects') return <LazyProjectsTab />;
    if (activeTab === 'YouTube')
      return (
        <MemoYouTubeTab
          selectedAccountId={youtubeSelectedAccountId}
          selectedChannelId={youtubeSelectedChannelId}
          contentType={youtubeContentType}
          onChannelChange={onChannelChange}
          onOpenSidebar={openSidebar}
        />
      );
    if (activeTab === 'Images')
      return (
        <MemoImageTab
          isLoading={imageList.isFetching}
          searchQuery={searchQuery}
          setSearchQuery={setSearchQuery}
          sortOption={sortOption}
          setSortOption={setSortOption}
          imageViewMode={imageViewMode}
          setImageViewMode={setImageViewMode}
          filteredImageCount={imageList.filteredImageCount}
          mapImages={imageList.groupedData}
          onOpenSidebar={openSidebar}
        />
      );
    // The field gets the immediate searchQuery, while the count and the groups come from the
    // deferred one. During fast typing the list can briefly answer an earlier text than the field
    // shows; the Images tab works the same way.
    return (
      <MemoVideoTab
        isLoading={videoList.isFetching}
        searchQuery={searchQuery}
        setSearchQuery={setSearchQuery}
        sortOption={sortOption}
        setSortOption={setSortOption}
        selectedColorTag={selectedColorTag}
        setSelectedColorTag={setSelectedColorTag}
        videoViewMode={videoViewMode}
        setVideoViewMode={setVideoViewMode}
        filteredVideoCount={videoList.filteredVideoCount}
        mapVideos={videoList.groupedData}
        onOpenSidebar={openSidebar}
      />
    );
  })();

  // Each tab in its own boundary: an error while drawing one leaves the rail and the other tabs usable.
  const screen = (
    <ScreenBoundary key={activeTab} name={`${activeTab} tab`}>
      {tab}
    </ScreenBoundary>
  );

  // The editor also opens for a path outside the current list, such as an empty project, through a
  // path-only item. If the list later gains that path, the full item replaces it in a later
  // drawing, so the video prop can change while the editor is open.
  const editorVideo = activeVideoByPath
    ? (videos.find((video) => video.path === activeVideoByPath) ?? pathOnlyVideo(activeVideoByPath))
    : undefined;
  // Unlike the editor, the viewers have no fallback: a path that the current list lacks draws
  // nothing. The store still holds the path, so the viewer appears once the list contains it.
  const viewerVideo = activeVideoViewerByPath ? videos.find((video) => video.path === activeVideoViewerByPath) : undefined;
  const viewerImage = activeImageByPath ? images.find((image) => image.path === activeImageByPath) : undefined;

  // An open editor removes the rail, the sidebar and the tab from the tree, so they mount afresh
  // when it closes. The viewers only cover them, and closing a viewer returns to the tab as it
  // was.
  return (
    <div className="relative h-full w-full overflow-hidden bg-background text-foreground">
      <MemoTitleBar />
      {!editorVideo && (
        <>
          <NavRail
            activeTab={activeTab}
            onTabChange={setActiveTab}
            updateAvailable={updateAvailable}
            onOpenUpdates={onOpenUpdates}
            onOpenAbout={onOpenAbout}
          />
          {shouldShowInlineSidebar ? (
            <div className="flex h-full pt-8">
              {/* At least the rail's width, so the tab never slides under the rail when the sidebar draws nothing. */}
              <aside aria-label="Sidebar" className="h-full min-w-20 shrink-0 overflow-y-auto">
                <ScreenBoundary name="Sidebar">
                  <MemoSidebarContent {...sidebarProps} />
                </ScreenBoundary>
              </aside>
              <main className="h-full min-w-0 flex-1">{screen}</main>
            </div>
          ) : (
            <main className="ml-20 h-full min-w-0 pt-8">{screen}</main>
          )}
        </>
      )}
      {/* The layers cover the whole window below the title bar, the rail (z-40) included; the
          dialogs, the sheet and the toasts (z-50 and up) stay above them. */}
      {editorVideo && (
        <div className="fixed inset-x-0 top-8 bottom-0 z-[45]">
          <ScreenBoundary name="Editor" onClose={onCloseVideoEditor}>
            <LazyEditorViewer video={editorVideo} videos={videos} videoFilterFolderPath={videoFilterFolderPath ?? ''} close={onCloseVideoEditor} />
          </ScreenBoundary>
        </div>
      )}
      {viewerVideo && (
        <div className="fixed inset-x-0 top-8 bottom-0 z-[45]">
          <ScreenBoundary name="Video viewer" onClose={onCloseVideoViewer}>
            <LazyVideoViewer video={viewerVideo} videos={videos} close={onCloseVideoViewer} />
          </ScreenBoundary>
        </div>
      )}
      {viewerImage && (
        <div className="fixed inset-x-0 top-8 bottom-0 z-[45]">
          <ScreenBoundary name="Image viewer" onClose={onCloseImageEditor}>
            <LazyImageViewer path={activeImageByPath} image={viewerImage} images={images} close={onCloseImageEditor} />
          </ScreenBoundary>
        </div>
      )}
      {/* Their content has a boundary of its own (in the dialog frame); this one keeps a
          dialog that fails before it draws any from taking the window down. */}
      <DialogBoundary name="About dialog" open={aboutDialogOpen} onOpenChange={setAboutDialogOpen}>
        <LazyAboutDialog open={aboutDialogOpen} onOpenChange={setAboutDialogOpen} />
      </DialogBoundary>
      <DialogBoundary name="Update dialog" open={updateDialogOpen} onOpenChange={setUpdateDialogOpen}>
        <UpdateDialog open={updateDialogOpen} onOpenChange={setUpdateDialogOpen} />
      </DialogBoundary>
      <Sheet modal={false} open={sidebarSheetOpen && shouldShowHamburger} onOpenChange={(open) => !open && setSidebarSheetOpen(false)}>
        <SheetContent
          side="left"
          overlay={false}
          aria-label="Sidebar"
          aria-describedby={undefined}
          className="sidebar-sheet top-8 h-auto w-80 gap-0 bg-sidebar p-0"
        >
          <VisuallyHidden.Root>
            <SheetTitle>Sidebar</SheetTitle>
          </VisuallyHidden.Root>
          {/* The tree starts below the sheet's close button, which would cover the first root's label. */}
          <div className="h-full overflow-x-hidden overflow-y-auto pt-10">
            <ScreenBoundary name="Sidebar">
              <MemoSidebarContent {...sidebarProps} />
            </ScreenBoundary>
          </div>
        </SheetContent>
      </Sheet>
      <MemoToaster richColors />
    </div>
  );
}

/** The page's root: theme, then the query cache, then the App frame. */
export default function Setup() {
  // The provider has to get the same queryClient that App imports and uses directly. With another
  // instance, the invalidation on closing the editor would miss the cache that the hooks read.
  return (
    <ThemeProvider defaultTheme="dark" storageKey={THEME_STORAGE_KEY}>
      <QueryClientProvider client={queryClient}>
        <App />
      </QueryClientProvider>
    </ThemeProvider>
  );
}
