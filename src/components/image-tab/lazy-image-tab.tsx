// The Images tab as the App frame draws it, its code fetched when the tab is first chosen.
import { LazyBoundary, ScreenLoadFailed, ScreenLoading } from '@/components/app/lazy-boundary';
import { lazyNamed } from '@/lib/lazy-named';
import type { ImageTabProps } from './image-tab';

const ImageTab = lazyNamed(() => import('./image-tab'), 'ImageTab');

export function LazyImageTab(props: ImageTabProps) {
  return (
    <LazyBoundary fallback={<ScreenLoading />} failed={<ScreenLoadFailed />}>
      <ImageTab {...props} />
    </LazyBoundary>
  );
}
