// The YouTube tab: one channel of the account chosen in the sidebar, grouped by month,
// filtered by content type, searchable, loading page after page as the user scrolls.
import { useInfiniteQuery, useQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { YouTubeChannelInfo, YouTubeContentType, YouTubeVideoPage } from '../../../common/youtube-types';
import { variables } from '../../../common/variables';
import { useEvent } from '@/hooks/use-event';
import { InViewportRootContext } from '@/hooks/use-in-viewport';
import { useAnalyticsEvents } from '@/lib/analytics/use-analytics-events';
import { filterVideosBySearch, flattenAndGroupVideos, isShort, validVideos, type YouTubeVideoData } from '@/util/youtube-list';
import { Header } from './header';
import { EmptyState, ErrorState, LoadingState, NoAccountState } from './states';
import { VideoGrid } from './video-grid';
import { accountsQuery, cacheKey, channelsKey, listingKey, loadVideoPage, youtubeTabApi } from './youtube-tab-api';
import { YouTubeViewer } from './youtube-viewer';

export interface YouTubeTabProps {
  selectedAccountId: string | null;
  selectedChannelId: string | null;
  contentType: YouTubeContentType;
  onChannelChange: (channelId: string | null) => void;
  onOpenSidebar?: () => void;
}

const LABELS: Record<YouTubeContentType, { header: string; word: string }> = {
  all: { header: 'All Videos', word: 'videos' },
  videos: { header: 'Videos', word: 'regular videos' },
  shorts: { header: 'Shorts', word: 'shorts' },
};

const NO_CHANNELS: YouTubeChannelInfo[] = [];
/** Cards drawn after a new search (a screen and more), and added at each step (a listing page). */
const FIRST_DRAW = 24;
const DRAW_STEP = 50;
let lastDrawn = { key: '', count: FIRST_DRAW };

function readRememberedChannel(): string | null {
  try {
    return localStorage.getItem(variables.LAST_SELECTED_CHANNEL_ID);
  } catch {
    return null;
  }
}

export function YouTubeTab({ selectedAccountId, selectedChannelId, contentType, onChannelChange, onOpenSidebar }: YouTubeTabProps) {
  const queryClient = useQueryClient();
  const { send } = useAnalyticsEvents();
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedVideo, setSelectedVideo] = useState<YouTubeVideoData | undefined>(undefined);
  const [pane, setPane] = useState<HTMLDivElement | null>(null);

  const channelsQuery = useQuery({
    queryKey: channelsKey(selectedAccountId),
    enabled: selectedAccountId !== null,
    staleTime: 5 * 60_000,
    gcTime: 10 * 60_000,
    refetchOnMount: true,
    // A failure is shown (with Retry) rather than read as an account without channels.
    retry: 1,
    retryDelay: 1000,
    queryFn: async () => {
      try {
        return await youtubeTabApi.channels(selectedAccountId!);
      } catch (error) {
        console.error('Error fetching YouTube channels:', error);
        throw error;
      }
    },
  });
  const channels = channelsQuery.data ?? NO_CHANNELS;
  const accountName = useQuery(accountsQuery).data?.find((account) => account.id === selectedAccountId)?.name;
  const channelTitle = channels.find((channel) => channel.channelId === selectedChannelId)?.title ?? '';

  // The remembered channel decides only when nothing is chosen; a channel not in the list gives way to the first.
  useEffect(() => {
    if (channels.length === 0) return;
    if (selectedChannelId === null) {
      const remembered = readRememberedChannel();
      const known = remembered !== null && channels.some((channel) => channel.channelId === remembered);
      onChannelChange(known ? remembered : channels[0].channelId);
    } else if (!channels.some((channel) => channel.channelId === selectedChannelId)) {
      onChannelChange(channels[0].channelId);
    }
  }, [channels, selectedChannelId, onChannelChange]);

  useEffect(() => {
    if (selectedChannelId === null) return;
    try {
      localStorage.setItem(variables.LAST_SELECTED_CHANNEL_ID, selectedChannelId);
    } catch (error) {
      console.error('Failed to save selected channel ID to localStorage:', error);
    }
  }, [selectedChannelId]);

  const cacheQuery = useQuery({
    queryKey: cacheKey(selectedChannelId, channelTitle),
    enabled: selectedChannelId !== null && channelTitle !== '',
    // Read afresh at each visit: the file may have been written since.
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    refetchOnMount: 'always',
    queryFn: () => youtubeTabApi.cached(selectedChannelId!, channelTitle),
  });
  const cached = cacheQuery.data?.isValid ? cacheQuery.data : undefined;
  const placeholder = useMemo<InfiniteData<YouTubeVideoPage, string | undefined> | undefined>(
    () => (cached ? { pages: [{ videos: cached.cached, nextPageToken: cached.nextPageToken }], pageParams: [undefined] } : undefined),
    [cached],
  );

  const listing = useInfiniteQuery({
    queryKey: listingKey(selectedAccountId, selectedChannelId),
    enabled: selectedAccountId !== null && selectedChannelId !== null,
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last: YouTubeVideoPage) => last.nextPageToken ?? undefined,
    staleTime: 30_000,
    gcTime: 5 * 60_000,
    refetchOnMount: true,
    retry: 2,
    retryDelay: 1000,
    placeholderData: placeholder,
    // The abort signal is left alone, so a load under way runs to its end when the tab is left.
    queryFn: ({ pageParam }) => loadVideoPage(selectedAccountId!, selectedChannelId!, channelTitle, pageParam),
  });
  const isPlaceholder = listing.isPlaceholderData;

  const pages = listing.data?.pages;
  const valid = useMemo(() => validVideos(pages?.flatMap((page) => page.videos) ?? []), [pages]);
  const filtered = useMemo(
    () => (contentType === 'all' ? valid : valid.filter((video) => isShort(video) === (contentType === 'shorts'))),
    [valid, contentType],
  );
  // The field shows each key at once; the grid follows in a render that does not hold up the next frame.
  const listSearchQuery = useDeferredValue(searchQuery);
  const searched = useMemo(() => filterVideosBySearch(filtered, listSearchQuery), [filtered, listSearchQuery]);
  const grouped = useMemo(() => flattenAndGroupVideos(searched), [searched]);

  const canLoadMore = listing.hasNextPage && !listing.isPending && !listing.isFetchingNextPage && !isPlaceholder && !listing.isError;
  const showGrid = !listing.isError && searched.length > 0;

  // Cards are drawn a page at a time as the user scrolls, so a keystroke redraws at most the
  // cards on the way to the bottom of what was seen; a new search starts again from the top.
  const renderKey = `${selectedChannelId}\u0000${contentType}\u0000${listSearchQuery}`;
  // Coming back to the tab finds the cards it had drawn, so the grid opens where it was left.
  const [drawn, setDrawn] = useState(() => (lastDrawn.key === renderKey ? lastDrawn : { key: renderKey, count: FIRST_DRAW }));
  lastDrawn = drawn;
  const drawCount = drawn.key === renderKey ? drawn.count : FIRST_DRAW;
  // Forget the earlier search's growth, also when the same text comes back.
  useEffect(() => {
    setDrawn((current) => (current.key === renderKey ? current : { key: renderKey, count: FIRST_DRAW }));
  }, [renderKey]);
  const allDrawn = drawCount >= searched.length;
  const wantsMore = !allDrawn || canLoadMore;

  const sentinel = useRef<HTMLDivElement>(null);
  const showMore = useEvent(() => {
    if (!wantsMore) return;
    setDrawn({ key: renderKey, count: drawCount + DRAW_STEP });
    if (allDrawn && canLoadMore) void listing.fetchNextPage();
  });
  useEffect(() => {
    const element = sentinel.current;
    if (!showGrid || !wantsMore || !element) return;
    const observer = new IntersectionObserver((entries) => entries.some((entry) => entry.isIntersecting) && showMore(), {
      rootMargin: '100px',
      threshold: 0.1,
    });
    observer.observe(element);
    return () => observer.disconnect();
    // Watched afresh after every growth, so a sentinel still in view asks for the next step.
  }, [showGrid, wantsMore, showMore, drawCount, searched.length]);

  const openVideo = useEvent((video: YouTubeVideoData) => {
    send('YouTube Open Video');
    setSelectedVideo(video);
  });
  const onDialogOpenChange = useEvent((open: boolean) => {
    if (!open) setSelectedVideo(undefined);
  });
  const onVideoUpdated = useEvent(() => {
    void queryClient.invalidateQueries({ queryKey: listingKey(selectedAccountId, selectedChannelId) });
  });

  const label = LABELS[contentType];
  const content = (() => {
    if (selectedAccountId === null) return <NoAccountState />;
    // Before the first page (live or cached), and while the account's channels are still read.
    const firstLoad = !listing.data && listing.fetchStatus === 'fetching';
    const choosingChannel = selectedChannelId === null && channelsQuery.isFetching && channels.length === 0;
    const retryingListing = listing.isError && listing.isFetching;
    if (firstLoad || choosingChannel || retryingListing) return <LoadingState />;
    if (channelsQuery.isError && channelsQuery.data === undefined) {
      return <ErrorState error={channelsQuery.error} accountName={accountName} onRetry={() => void channelsQuery.refetch()} />;
    }
    if (listing.isError) return <ErrorState error={listing.error} accountName={accountName} onRetry={() => void listing.refetch()} />;
    if (showGrid)
      return (
        <>
          <VideoGrid groups={grouped} limit={drawCount} onOpen={openVideo} />
          <div ref={sentinel} className="h-4" />
          {listing.isFetchingNextPage ? (
            <p className="py-4 text-center text-sm text-muted-foreground">Loading more videos...</p>
          ) : allDrawn && !listing.hasNextPage && !isPlaceholder ? (
            <p className="py-4 text-center text-sm text-muted-foreground">End of videos</p>
          ) : null}
        </>
      );
    return <EmptyState word={label.word} searchQuery={listSearchQuery} />;
  })();

  return (
    <section aria-label="YouTube" className="flex h-full min-w-0 flex-col">
      <Header label={label.header} searchQuery={searchQuery} onSearchChange={setSearchQuery} onOpenSidebar={onOpenSidebar} />
      <div ref={setPane} className="flex min-h-0 flex-1 flex-col overflow-y-auto p-4">
        <InViewportRootContext.Provider value={pane}>{content}</InViewportRootContext.Provider>
      </div>
      {selectedVideo && (
        <YouTubeViewer video={selectedVideo} open onOpenChange={onDialogOpenChange} onVideoUpdated={onVideoUpdated} />
      )}
    </section>
  );
}
