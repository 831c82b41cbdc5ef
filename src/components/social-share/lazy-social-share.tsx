// The share dialog as its openers draw it: its code is fetched the first time it opens, and it
// opens once loaded.
import { useOpenedOnce } from '@/hooks/use-opened-once';
import { DialogLoadFailed, LazyBoundary } from '@/components/app/lazy-boundary';
import { lazyNamed } from '@/lib/lazy-named';
import type { SocialShareDialogProps } from './social-share';

const SocialShareDialog = lazyNamed(() => import('./social-share'), 'SocialShareDialog');

export function LazySocialShareDialog(props: SocialShareDialogProps) {
  if (!useOpenedOnce(props.open)) return null;
  return (
    <LazyBoundary failed={<DialogLoadFailed />}>
      <SocialShareDialog {...props} />
    </LazyBoundary>
  );
}
