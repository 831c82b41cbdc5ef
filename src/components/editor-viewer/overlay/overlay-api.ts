// The overlay panel's calls to the main process: the native image picker, and the overlay
// capture that an export lays over the picture.
import type { RefObject } from 'react';
import { client } from '@/lib/ipc';
import { useImageOverlayStore } from '@/store/image-overlay-store';
import type { CanvasPixiRef } from './canvas-pixi';

/** The picked image's path, or null when the picker was cancelled. */
export const selectImageFile = (): Promise<string | null> => client.fs.selectImageFile.invoke();

/**
 * Before an export: the visible overlays as one PNG at the source's size, stored as
 * "overlay-<ms>.png"; its path for the export, or null for an export without overlay (nothing
 * visible, no canvas, or nothing the canvas could draw).
 */
export async function captureOverlayForExport(canvasRef: RefObject<CanvasPixiRef | null>): Promise<string | null> {
  if (useImageOverlayStore.getState().visibleImageOverlays.length === 0 || !canvasRef.current) return null;
  const dataUrl = await canvasRef.current.captureAsPng();
  if (!dataUrl) return null;
  return client.fs.saveCanvasAsPng.invoke(dataUrl, `overlay-${Date.now()}.png`);
}

/** After a successful export: the capture is not kept. */
export async function removeOverlayCapture(path: string | null): Promise<void> {
  if (path) await client.fs.deleteFile.invoke(path);
}
