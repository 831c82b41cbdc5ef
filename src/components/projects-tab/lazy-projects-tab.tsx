// The Projects tab as the App frame draws it, its code fetched when the tab is first chosen.
import { LazyBoundary, ScreenLoadFailed, ScreenLoading } from '@/components/app/lazy-boundary';
import { lazyNamed } from '@/lib/lazy-named';

const ProjectsTab = lazyNamed(() => import('./projects-tab'), 'ProjectsTab');

export function LazyProjectsTab() {
  return (
    <LazyBoundary fallback={<ScreenLoading />} failed={<ScreenLoadFailed />}>
      <ProjectsTab />
    </LazyBoundary>
  );
}
