// The bottom bar's zoom controls: out, slider, in, and fit the whole timeline into view.
import { Maximize2, ZoomIn, ZoomOut } from 'lucide-react';
import { Button } from '@/components/ui/button';
import { Slider } from '@/components/ui/slider';
import { useComponentStore } from '@/store/component-store';
import { MAX_ZOOM, MIN_ZOOM, zoomIn, zoomOut } from '@/util/timeline-math';

/**
 * Reads the zoom from the component store and writes each new value straight back to it, so the
 * buttons and the slider stay in step without local state. The slider is bounded by the shared
 * zoom limits, and the buttons take their next value from the timeline math helpers. Fitting to
 * view is left to the caller, because nothing here knows the size of the viewport.
 */
export function ZoomControls({ onFit }: { onFit: () => void }) {
  const zoom = useComponentStore((s) => s.zoom);
  // Writing through getState needs no subscription; the new value returns through the selector
  // above.
  const setZoom = (next: number) => useComponentStore.getState().changeState({ zoom: next });
  return (
    <div className="flex items-center gap-1">
      <Button variant="ghost" size="icon" className="size-8" aria-label="Zoom out" onClick={() => setZoom(zoomOut(zoom))}>
        <ZoomOut />
      </Button>
      <Slider aria-label="Zoom" className="w-24" min={MIN_ZOOM} max={MAX_ZOOM} step={0.01} value={[zoom]} onValueChange={([next]) => setZoom(next)} />
      <Button variant="ghost" size="icon" className="size-8" aria-label="Zoom in" onClick={() => setZoom(zoomIn(zoom))}>
        <ZoomIn />
      </Button>
      <Button variant="ghost" size="icon" className="size-8" aria-label="Fit timeline to view" title="Fit timeline to view" onClick={onFit}>
        <Maximize2 />
      </Button>
    </div>
  );
}
