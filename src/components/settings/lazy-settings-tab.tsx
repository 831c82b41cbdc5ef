// The Settings screen as the App frame draws it, its code fetched when it is first chosen.
import { LazyBoundary, ScreenLoadFailed, ScreenLoading } from '@/components/app/lazy-boundary';
import { lazyNamed } from '@/lib/lazy-named';

const SettingsTab = lazyNamed(() => import('./settings-tab'), 'SettingsTab');

export function LazySettingsTab() {
  return (
    <LazyBoundary fallback={<ScreenLoading />} failed={<ScreenLoadFailed />}>
      <SettingsTab />
    </LazyBoundary>
  );
}
