// The transparent layer over the editor's video that draws the visible image overlays in the
// video's own pixel grid, and captures them as one PNG at the source's size for an export.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { toast } from 'sonner';
import { useImageOverlayStore } from '@/store/image-overlay-store';
import { OverlayDrawing } from './overlay-drawing';
import { UnreadableImageError } from './overlay-image';
import { createOverlayScene, destroyOverlayScene, isWebGLAvailable, type OverlayScene } from './overlay-scene';

export interface CanvasPixiRef {
  /** A PNG data URL of the drawn overlays at the source's size; none when nothing would show. */
  captureAsPng(): Promise<string | undefined>;
}

export interface CanvasPixiProps {
  videoPath: string | null | undefined;
  videoWidth: number;
  videoHeight: number;
  ref?: Ref<CanvasPixiRef | null>;
}

const fileName = (path: string) => path.replace(/\\/g, '/').split('/').pop() || path;

/** Takes an overlay off the preview (and out of the sheet's editing view), as "Remove Overlay" does. */
function removeFromPreview(id: string): void {
  const store = useImageOverlayStore.getState();
  const visible = store.visibleImageOverlays.find((overlay) => overlay.id === id);
  if (!visible) return;
  if (store.activeEditId === id) store.setActiveEditId('');
  store.toggleImageOverlay(visible);
}

export function CanvasPixi({ videoPath, videoWidth, videoHeight, ref }: CanvasPixiProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const drawingRef = useRef<OverlayDrawing | null>(null);
  const hasVideo = !!videoPath && videoWidth > 0 && videoHeight > 0;
  const sceneKey = hasVideo ? `${videoPath}|${videoWidth}x${videoHeight}` : 'none';
  // The scene (a WebGL context and its shaders, tens of milliseconds to start) is built once
  // the video shows an overlay, and then kept for it: with none there is nothing to draw.
  const hasOverlays = useImageOverlayStore((state) => state.visibleImageOverlays.length > 0);
  const [sceneFor, setSceneFor] = useState('');
  if (hasVideo && hasOverlays && sceneFor !== sceneKey) setSceneFor(sceneKey);
  const wantsScene = hasVideo && sceneFor === sceneKey;

  useImperativeHandle(
    ref,
    () => ({
      async captureAsPng() {
        const drawing = drawingRef.current;
        if (!drawing) return undefined;
        try {
          // An image still loading is part of what the user is about to see.
          await drawing.whenLoaded();
          return drawingRef.current === drawing ? drawing.capture() : undefined;
        } catch (error) {
          console.error('Error capturing canvas:', error);
          return undefined;
        }
      },
    }),
    [],
  );

  useEffect(() => {
    if (!wantsScene) return;
    let cancelled = false;
    let scene: OverlayScene | undefined;
    let drawing: OverlayDrawing | undefined;
    let unsubscribe: (() => void) | undefined;

    const build = async () => {
      // One turn, so the canvas element is in place.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const canvas = canvasRef.current;
      if (cancelled || !canvas) return;
      if (!isWebGLAvailable()) {
        console.error('WebGL is not supported in this browser');
        return;
      }
      try {
        scene = await createOverlayScene(canvas, videoWidth, videoHeight);
      } catch (error) {
        console.error('The overlay renderer failed to initialise:', error);
        return;
      }
      // Unmounted or switched while the renderer was starting: end it now, or its GL context stays.
      if (cancelled) return;
      drawing = new OverlayDrawing(scene, canvas, { width: videoWidth, height: videoHeight }, {
        onLoadFailed(overlay, error) {
          // An overlay that cannot be drawn shows nothing and has no box to press: the toast
          // offers the way to take it off.
          const options = {
            id: `overlay-load-failed:${overlay.id}`,
            action: { label: 'Remove', onClick: () => removeFromPreview(overlay.id) },
          };
          const name = fileName(overlay.imagePath);
          if (error instanceof UnreadableImageError) toast.error(error.message, { ...options, description: name });
          else toast.error(`Cannot draw the overlay image ${name}`, { ...options, description: error instanceof Error ? error.message : String(error) });
        },
      });
      drawingRef.current = drawing;
      drawing.sync(useImageOverlayStore.getState().visibleImageOverlays);
      unsubscribe = useImageOverlayStore.subscribe((state, previous) => {
        if (state.visibleImageOverlays !== previous.visibleImageOverlays) drawing?.sync(state.visibleImageOverlays);
      });
    };

    const built = build();
    return () => {
      cancelled = true;
      unsubscribe?.();
      void built.finally(() => {
        if (drawingRef.current === drawing) drawingRef.current = null;
        drawing?.destroy();
        if (!scene) return;
        try {
          destroyOverlayScene(scene);
        } catch (error) {
          console.error('Failed to destroy the earlier overlay renderer instance:', error);
        }
      });
    };
  }, [wantsScene, videoPath, videoWidth, videoHeight]);

  // A canvas of its own per scene: a canvas whose GL context was let go cannot take a new one.
  return (
    <canvas
      key={sceneKey}
      ref={canvasRef}
      aria-hidden="true"
      data-testid="overlay-canvas"
      width={hasVideo ? videoWidth : undefined}
      height={hasVideo ? videoHeight : undefined}
      className="pointer-events-none absolute inset-0 h-full w-full"
    />
  );
}
