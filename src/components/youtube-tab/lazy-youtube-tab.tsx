// The YouTube tab as the App frame draws it, its code fetched when the tab is first chosen.
import { LazyBoundary, ScreenLoadFailed, ScreenLoading } from '@/components/app/lazy-boundary';
import { lazyNamed } from '@/lib/lazy-named';
import type { YouTubeTabProps } from './youtube-tab';

const YouTubeTab = lazyNamed(() => import('./youtube-tab'), 'YouTubeTab');

export function LazyYouTubeTab(props: YouTubeTabProps) {
  return (
    <LazyBoundary fallback={<ScreenLoading />} failed={<ScreenLoadFailed />}>
      <YouTubeTab {...props} />
    </LazyBoundary>
  );
}
