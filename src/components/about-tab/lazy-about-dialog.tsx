// The About dialog as the App frame draws it: the version is asked for on the first drawing,
// so the dialog opens with it; the dialog's code is fetched when it first opens.
import { useOpenedOnce } from '@/hooks/use-opened-once';
import { DialogLoadFailed, LazyBoundary } from '@/components/app/lazy-boundary';
import { lazyNamed } from '@/lib/lazy-named';
import type { AboutDialogProps } from './about-dialog';
import { useAppVersion } from './about-tab-api';

const AboutDialog = lazyNamed(() => import('./about-dialog'), 'AboutDialog');

export function LazyAboutDialog(props: AboutDialogProps) {
  useAppVersion();
  if (!useOpenedOnce(props.open)) return null;
  return (
    <LazyBoundary failed={<DialogLoadFailed />}>
      <AboutDialog {...props} />
    </LazyBoundary>
  );
}
