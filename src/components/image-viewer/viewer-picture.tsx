// The image viewer's picture: a still picture drawn from a bitmap the viewer owns, at the
// size it is shown, and let go of (bitmap closed, canvas emptied) when the picture leaves;
// an animation, a drawing or a file the page cannot decode is shown by an image element.
import { useEffect, useLayoutEffect, useState } from 'react';
import { fittedSize } from '@/util/picture-fit';
import { convertPathToFileUrl } from '@/util/paths';
import { readViewerBitmap } from './viewer-bitmap';

export interface ViewerPictureProps {
  path: string;
  alt: string;
  /** The picture's own pixel size, once known. */
  onSize: (width: number, height: number) => void;
}

type Shown = { kind: 'reading' } | { kind: 'bitmap'; bitmap: ImageBitmap } | { kind: 'element' };

/** One picture: mount it again (a `key`) for another path. */
export function ViewerPicture({ path, alt, onSize }: ViewerPictureProps) {
  const [shown, setShown] = useState<Shown>({ kind: 'reading' });
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const [box, setBox] = useState<{ width: number; height: number } | undefined>(undefined);
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    let owned: ImageBitmap | undefined;
    void readViewerBitmap(path, controller.signal).then((bitmap) => {
      if (controller.signal.aborted) return bitmap?.close();
      owned = bitmap;
      setShown(bitmap ? { kind: 'bitmap', bitmap } : { kind: 'element' });
      if (bitmap) onSize(bitmap.width, bitmap.height);
    });
    return () => {
      controller.abort();
      owned?.close();
    };
    // A new `onSize` (each render of the viewer) does not read the file again.
  }, [path]);

  useLayoutEffect(() => {
    if (!frame || typeof ResizeObserver === 'undefined') return;
    const measure = () => setBox({ width: frame.clientWidth, height: frame.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    return () => observer.disconnect();
  }, [frame]);

  // An emptied canvas frees its pixels at once, not when the collector finds the element.
  useEffect(
    () =>
      canvas
        ? () => {
            canvas.width = 0;
            canvas.height = 0;
          }
        : undefined,
    [canvas],
  );

  const bitmap = shown.kind === 'bitmap' ? shown.bitmap : undefined;
  const size = bitmap && box ? fittedSize(bitmap.width, bitmap.height, box) : undefined;

  useLayoutEffect(() => {
    if (!canvas || !bitmap || !size) return;
    // Drawn at the screen's pixel size: as sharp as the image element was, and no larger.
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(size.width * ratio));
    canvas.height = Math.max(1, Math.round(size.height * ratio));
    const context = canvas.getContext('2d');
    if (!context) return;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    canvas.dataset.drawn = 'true';
  }, [canvas, bitmap, size?.width, size?.height]);

  return (
    <div ref={setFrame} className="flex size-full min-h-0 min-w-0 items-center justify-center">
      {shown.kind === 'element' ? (
        <img
          data-testid="image-viewer-picture"
          src={convertPathToFileUrl(path)}
          alt={alt}
          // Shrunk to fit, never enlarged past the picture's own size.
          className="max-h-full max-w-full object-contain"
          onLoad={(event) => onSize(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight)}
        />
      ) : (
        bitmap &&
        size && (
          <canvas
            ref={setCanvas}
            data-testid="image-viewer-picture"
            role="img"
            aria-label={alt}
            style={{ width: `${size.width}px`, height: `${size.height}px` }}
          />
        )
      )}
    </div>
  );
}
