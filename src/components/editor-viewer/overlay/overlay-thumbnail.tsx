// A saved overlay's picture in its list row: read only once the row comes near the visible
// area, and kept as a small bitmap, so a long list of large logos stays light.
import { useEffect, useRef, useState } from 'react';
import { useInViewport } from '@/hooks/use-in-viewport';
import { convertPathToFileUrl } from '@/util/paths';
import { getMimeType } from './overlay-image';

const SIDE = 96;

async function smallBitmap(imagePath: string): Promise<ImageBitmap> {
  const url = convertPathToFileUrl(imagePath);
  if (getMimeType(imagePath) === 'image/svg+xml') {
    const image = new Image();
    image.src = url;
    await image.decode();
    return createImageBitmap(image, { resizeHeight: SIDE, resizeQuality: 'medium' });
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The image file cannot be read: ${imagePath}`);
  const blob = await response.blob();
  const byHeight = await createImageBitmap(blob, { resizeHeight: SIDE, resizeQuality: 'medium' });
  if (byHeight.width >= SIDE) return byHeight;
  byHeight.close();
  return createImageBitmap(blob, { resizeWidth: SIDE, resizeQuality: 'medium' });
}

export function OverlayThumbnail({ imagePath, name }: { imagePath: string; name: string }) {
  const { ref, isVisible } = useInViewport<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');

  useEffect(() => {
    if (!isVisible) return;
    let cancelled = false;
    smallBitmap(imagePath).then(
      (bitmap) => {
        const canvas = canvasRef.current;
        const context = canvas?.getContext('2d');
        if (!cancelled && canvas && context) {
          // Cover the square: the shorter side fills it, the longer one is cut at both ends.
          const scale = Math.max(SIDE / bitmap.width, SIDE / bitmap.height);
          const width = bitmap.width * scale;
          const height = bitmap.height * scale;
          context.clearRect(0, 0, SIDE, SIDE);
          context.drawImage(bitmap, (SIDE - width) / 2, (SIDE - height) / 2, width, height);
          setState('shown');
        }
        bitmap.close();
      },
      () => !cancelled && setState('failed'),
    );
    return () => {
      cancelled = true;
    };
  }, [isVisible, imagePath]);

  return (
    <div ref={ref} className="size-12 shrink-0 overflow-hidden rounded bg-muted">
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={name}
        width={SIDE}
        height={SIDE}
        hidden={state === 'failed'}
        className="size-full"
      />
    </div>
  );
}
