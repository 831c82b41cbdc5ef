// The image viewer decodes a still picture itself, into a bitmap it owns and closes when it
// shows the picture no more. A picture in an image element leaves its decoded pixels in the
// browser's shared image cache, a new entry each time the viewer opens it again, which
// nothing reclaims short of memory pressure (about 8 MB a 1080p opening).
import { getMimeType } from '@/components/editor-viewer/overlay/overlay-image';
import { convertPathToFileUrl } from '@/util/paths';

/** Types whose files may hold an animation, which only an image element plays. */
const MAY_MOVE = new Set(['image/gif', 'image/webp', 'image/png', 'image/avif']);

async function isAnimated(bytes: Blob, type: string): Promise<boolean> {
  if (!MAY_MOVE.has(type) || typeof ImageDecoder === 'undefined') return false;
  let decoder: ImageDecoder | undefined;
  try {
    decoder = new ImageDecoder({ data: bytes.stream(), type });
    await decoder.tracks.ready;
    const track = decoder.tracks.selectedTrack;
    if (!track?.animated) return false;
    // A GIF that says it loops may still hold one picture only.
    await decoder.completed;
    return track.frameCount > 1;
  } catch {
    // Not of the type its name says: the bitmap decoder below reads what it really is.
    return false;
  } finally {
    decoder?.close();
  }
}

/**
 * The picture at `path` as a bitmap (the caller closes it), or undefined where an image
 * element must show it: an animation, an SVG drawing, or a file this engine cannot decode
 * or the page may not read (the element then shows what it always showed).
 */
export async function readViewerBitmap(path: string, signal: AbortSignal): Promise<ImageBitmap | undefined> {
  const type = getMimeType(path);
  if (type === 'image/svg+xml') return undefined;
  try {
    const response = await fetch(convertPathToFileUrl(path), { signal });
    if (!response.ok) return undefined;
    const bytes = await response.blob();
    if (signal.aborted || (await isAnimated(bytes, type))) return undefined;
    return await createImageBitmap(bytes);
  } catch {
    return undefined;
  }
}
