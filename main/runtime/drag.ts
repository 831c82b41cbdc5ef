// The drag-out of a file. A page cannot be made to start a native drag from outside, so
// the page starts it itself (`dragstart` with Chromium's `DownloadURL` data and a
// `text/uri-list`, see common/drag-data.ts); the main process checks the file and
// prepares the drag icon by the 64/48 rule.
import { quoted } from '../../common/log-text';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AppWindow } from './window';

export interface IconSize {
  width: number;
  height: number;
}

/** Above 64 on either side: exactly 64 × 64; else below 48 on either side: 48 × 48; else as loaded. */
export function dragIconSize(image: IconSize): IconSize {
  if (image.width > 64 || image.height > 64) return { width: 64, height: 64 };
  if (image.width < 48 || image.height < 48) return { width: 48, height: 48 };
  return { width: image.width, height: image.height };
}

export interface DragIcon {
  /** PNG data URL; empty for the empty image. */
  dataUrl: string;
  width: number;
  height: number;
}

export const EMPTY_ICON: DragIcon = { dataUrl: '', width: 0, height: 0 };

/** A window that can decode an image and draw it at a given size (the browser window can). */
export interface ImageRenderer {
  /** Natural size of the image, or null when it loads empty; throws when it cannot load. */
  renderImage(fileUrl: string, size: (natural: IconSize) => IconSize): Promise<DragIcon | null>;
}

export async function prepareDragIcon(renderer: ImageRenderer, thumbnailPath: string | undefined): Promise<DragIcon> {
  if (!thumbnailPath) return EMPTY_ICON;
  try {
    const icon = await renderer.renderImage(pathToFileURL(path.resolve(thumbnailPath)).href, dragIconSize);
    if (!icon) return EMPTY_ICON;
    console.log('[Drag] Using thumbnail as drag icon');
    return icon;
  } catch (error) {
    console.warn('[Drag] Could not load the thumbnail for the drag icon:', error instanceof Error ? error.message : error);
    return EMPTY_ICON;
  }
}

/** The drag service of the router: checks the file and prepares its icon. */
export function createDragService() {
  return {
    async startDragFile(window: AppWindow & Partial<ImageRenderer>, filePath: string, thumbnailPath?: string): Promise<DragIcon | undefined> {
      if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) {
        console.error('[Drag] Refusing to drag a path that is not absolute:', quoted(filePath));
        return undefined;
      }
      let stat: fs.Stats;
      try {
        stat = fs.statSync(filePath);
      } catch {
        console.error('[Drag] The file to drag does not exist:', quoted(filePath));
        return undefined;
      }
      if (!stat.isFile()) {
        console.error('[Drag] Only files can be dragged out:', quoted(filePath));
        return undefined;
      }
      return window.renderImage ? prepareDragIcon(window as ImageRenderer, thumbnailPath) : EMPTY_ICON;
    },
  };
}
