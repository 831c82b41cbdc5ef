// The video viewer as the App frame draws it: its code is fetched when a video is first
// opened, with a quiet stand-in in the viewer's own layer meanwhile.
import { LazyBoundary, ScreenLoadFailed, ScreenLoading } from '@/components/app/lazy-boundary';
import { lazyNamed } from '@/lib/lazy-named';
import type { VideoViewerProps } from './video-viewer';

const VideoViewer = lazyNamed(() => import('./video-viewer'), 'VideoViewer');

export function LazyVideoViewer(props: VideoViewerProps) {
  return (
    <LazyBoundary
      fallback={<div className="h-full w-full bg-background"><ScreenLoading /></div>}
      failed={<div className="h-full w-full bg-background"><ScreenLoadFailed /></div>}
    >
      <VideoViewer {...props} />
    </LazyBoundary>
  );
}
