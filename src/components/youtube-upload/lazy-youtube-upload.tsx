// The YouTube upload dialog as its openers draw it: its code is fetched the first time it
// opens, and it opens once loaded.
import { useOpenedOnce } from '@/hooks/use-opened-once';
import { DialogLoadFailed, LazyBoundary } from '@/components/app/lazy-boundary';
import { lazyNamed } from '@/lib/lazy-named';
import type { YouTubeUploadDialogProps } from './youtube-upload';

const YouTubeUploadDialog = lazyNamed(() => import('./youtube-upload'), 'YouTubeUploadDialog');

export function LazyYouTubeUploadDialog(props: YouTubeUploadDialogProps) {
  if (!useOpenedOnce(props.open)) return null;
  return (
    <LazyBoundary failed={<DialogLoadFailed />}>
      <YouTubeUploadDialog {...props} />
    </LazyBoundary>
  );
}
