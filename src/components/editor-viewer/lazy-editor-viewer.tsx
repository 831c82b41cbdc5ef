// The editor as the App frame draws it: its code (and the overlay renderer's) is fetched when
// the editor first opens, with a quiet stand-in in the editor's own layer meanwhile.
import { LazyBoundary, ScreenLoadFailed, ScreenLoading } from '@/components/app/lazy-boundary';
import { lazyNamed } from '@/lib/lazy-named';
import type { EditorViewerProps } from './editor-viewer';

const EditorViewer = lazyNamed(() => import('./editor-viewer'), 'EditorViewer');

export function LazyEditorViewer(props: EditorViewerProps) {
  return (
    <LazyBoundary
      fallback={<div className="h-full w-full bg-background"><ScreenLoading /></div>}
      failed={<div className="h-full w-full bg-background"><ScreenLoadFailed /></div>}
    >
      <EditorViewer {...props} />
    </LazyBoundary>
  );
}
