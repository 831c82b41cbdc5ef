// Reading an overlay's image file into a bitmap of its first frame: the bytes through the file's
// URL, then the page engine's image decoder. SVG has no decoder there, so it is rasterised by an
// image element instead; a type the engine cannot decode at all (TIFF, for one) fails here.
import { convertPathToFileUrl } from '@/util/paths';
import { promiseRaceTrue } from '@/util/promise-race-true';

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  avif: 'image/avif',
};

export function getMimeType(path: string): string {
  const lower = path.toLowerCase();
  const extension = lower.slice(lower.lastIndexOf('.') + 1);
  return MIME_TYPES[extension] ?? 'image/jpeg';
}

const DECODER_POLL_MS = 10;
const DECODER_LIMIT_MS = 10_000;

/** An image decoder over the bytes that holds all of them. */
export async function getImageDecoder(data: BufferSource, type: string): Promise<ImageDecoder> {
  if (typeof ImageDecoder === 'undefined') throw new Error('This browser has no image decoder');
  if (!(await ImageDecoder.isTypeSupported(type))) throw new Error(`Images of type ${type} cannot be decoded here`);
  const decoder = new ImageDecoder({ data, type });
  try {
    await promiseRaceTrue(() => decoder.complete, DECODER_POLL_MS, DECODER_LIMIT_MS);
    await decoder.completed;
    return decoder;
  } catch (error) {
    decoder.close();
    throw error;
  }
}

async function readBytes(path: string): Promise<ArrayBuffer> {
  let response: Response;
  try {
    response = await fetch(convertPathToFileUrl(path));
  } catch (error) {
    throw new Error(`The image file cannot be read: ${path}`, { cause: error });
  }
  if (!response.ok) throw new Error(`The image file cannot be read: ${path}`);
  return response.arrayBuffer();
}

async function rasteriseSvg(path: string): Promise<ImageBitmap> {
  const image = new Image();
  image.src = convertPathToFileUrl(path);
  try {
    await image.decode();
  } catch (error) {
    throw new Error(`The SVG image cannot be drawn: ${path}`, { cause: error });
  }
  if (!image.naturalWidth || !image.naturalHeight) throw new Error(`The SVG image has no size of its own: ${path}`);
  return createImageBitmap(image);
}

/** What the user is told of an image file whose bytes the engine cannot turn into a picture. */
export const UNREADABLE_IMAGE_TEXT = "This image can't be read";

/** The file was read, but it is no picture the engine can decode (damaged, or of another type). */
export class UnreadableImageError extends Error {
  constructor(
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(UNREADABLE_IMAGE_TEXT, options);
    this.name = 'UnreadableImageError';
  }
}

/** A bitmap of the image's first frame (an animated image shows its first frame only). */
export async function decodeFirstFrame(path: string): Promise<ImageBitmap> {
  const type = getMimeType(path);
  if (type === 'image/svg+xml') return rasteriseSvg(path);
  const bytes = await readBytes(path);
  // The decoder's own words ("The decoder has been closed.") say nothing to a user.
  let decoder: ImageDecoder;
  try {
    decoder = await getImageDecoder(bytes, type);
  } catch (error) {
    throw new UnreadableImageError(path, { cause: error });
  }
  try {
    const { image } = await decoder.decode({ frameIndex: 0 }).catch((error: unknown) => {
      throw new UnreadableImageError(path, { cause: error });
    });
    try {
      return await createImageBitmap(image);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/** The pixel size of the image's first frame. */
export async function readImageSize(path: string): Promise<{ width: number; height: number }> {
  const bitmap = await decodeFirstFrame(path);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}
