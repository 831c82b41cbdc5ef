// The image viewer as the App frame draws it: its code is fetched when a picture is first
// opened, with a quiet stand-in in the viewer's own layer meanwhile.
import { LazyBoundary, ScreenLoadFailed, ScreenLoading } from '@/components/app/lazy-boundary';
import { lazyNamed } from '@/lib/lazy-named';
import type { ImageViewerProps } from './image-viewer';

const ImageViewer = lazyNamed(() => import('./image-viewer'), 'ImageViewer');

export function LazyImageViewer(props: ImageViewerProps) {
  return (
    <LazyBoundary
      fallback={<div className="h-full w-full bg-background"><ScreenLoading /></div>}
      failed={<div className="h-full w-full bg-background"><ScreenLoadFailed /></div>}
    >
      <ImageViewer {...props} />
    </LazyBoundary>
  );
}
