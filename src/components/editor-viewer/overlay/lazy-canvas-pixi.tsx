// The overlay canvas with the 2D renderer, fetched when the editor first shows a video. The
// document fetches the renderer's pieces ahead, so this is normally ready at once; until then
// the video shows without its overlays.
import { LazyBoundary } from '@/components/app/lazy-boundary';
import { lazyNamed } from '@/lib/lazy-named';
import type { CanvasPixiProps } from './canvas-pixi';

const CanvasPixi = lazyNamed(() => import('./canvas-pixi'), 'CanvasPixi');

export function LazyCanvasPixi(props: CanvasPixiProps) {
  return (
    <LazyBoundary>
      <CanvasPixi {...props} />
    </LazyBoundary>
  );
}
