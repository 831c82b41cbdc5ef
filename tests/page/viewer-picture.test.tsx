/*
 * Mounts the picture component on stubbed browser parts and checks what it draws, which size it
 * reports and what it releases. The stubbed fetch records the address and yields a blob, a
 * replaceable decoder turns that into a fake bitmap, and a fake canvas context records the draw. A
 * case swaps the decoder or fetch before rendering, then flushes pending promises before it looks.
 * A second group runs the size calculation by itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewerPicture } from '@/components/image-viewer/viewer-picture';
import { fittedSize } from '@/util/picture-fit';

interface FakeBitmap {
  width: number;
  height: number;
  close: ReturnType<typeof vi.fn>;
}

let fetched: string[];
let bitmaps: FakeBitmap[];
let decode: (bytes: Blob) => Promise<FakeBitmap>;
let drawn: { bitmap: unknown; width: number; height: number }[];

const bitmapOf = (width: number, height: number): FakeBitmap => {
  const bitmap = { width, height, close: vi.fn() };
  bitmaps.push(bitmap);
  return bitmap;
};

beforeEach(() => {
  fetched = [];
  bitmaps = [];
  drawn = [];
  decode = async () => bitmapOf(1920, 1080);
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    return { ok: true, blob: async () => new Blob(['picture bytes']) };
  });
  // The arrow looks up decode at call time, so a case can reassign it after this setup and still
  // be heard.
  vi.stubGlobal('createImageBitmap', (bytes: Blob) => decode(bytes));
  // jsdom lays nothing out: the picture's frame measures 800×600.
  vi.stubGlobal('ResizeObserver', class {
    observe() {}
    disconnect() {}
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  // A plain function, because this must be the canvas that was asked for its context. Its size is
  // read at the moment of drawing, so a canvas resized only after the draw would be recorded with
  // the wrong numbers.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas = this;
    return { drawImage: (bitmap: unknown) => drawn.push({ bitmap, width: canvas.width, height: canvas.height }) } as never;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Fetch, blob and decode are bare promises here with no timers, so one empty async act is enough
 * to run them and the state updates they cause.
 */
const settle = () => act(async () => {});

describe('image viewer picture', () => {
  it('draws a still picture from its own bitmap at the fitted size, and lets both go when it leaves', async () => {
    const onSize = vi.fn();
    const view = render(<ViewerPicture path="/pics/big 100%.png" alt="big 100%.png" onSize={onSize} />);
    await settle();
    // The percent sign in the name has to become %25, or it would read as the start of an escape.
    expect(fetched).toEqual(['file:////pics/big 100%25.png']);
    const canvas = screen.getByRole('img', { name: 'big 100%.png' }) as HTMLCanvasElement;
    expect(canvas.tagName).toBe('CANVAS');
    // The scale is the smaller of 800/1920 and 600/1080, about 0.417, which gives 800 by 450.
    expect([canvas.style.width, canvas.style.height]).toEqual(['800px', '450px']);
    expect(drawn).toEqual([{ bitmap: bitmaps[0], width: 800, height: 450 }]);
    expect(canvas.dataset.drawn).toBe('true');
    expect(onSize).toHaveBeenCalledWith(1920, 1080);
    expect(bitmaps[0].close).not.toHaveBeenCalled();

    view.unmount();
    expect(bitmaps[0].close).toHaveBeenCalledTimes(1);
    // The variable still holds the detached canvas; a zero size is what lets its pixel memory go.
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  it('a picture smaller than its frame is drawn at its own size', async () => {
    decode = async () => bitmapOf(64, 48);
    render(<ViewerPicture path="/pics/small.png" alt="small.png" onSize={() => {}} />);
    await settle();
    const canvas = screen.getByRole('img', { name: 'small.png' }) as HTMLCanvasElement;
    expect([canvas.style.width, canvas.style.height, canvas.width, canvas.height]).toEqual(['64px', '48px', 64, 48]);
  });

  it('a bitmap that arrives after the picture left is closed at once', async () => {
    let finish!: () => void;
    // The bitmap is made only when finish runs, after the unmount, so the length of 1 below proves
    // that the late decode really took place.
    decode = () => new Promise((resolve) => (finish = () => resolve(bitmapOf(1920, 1080))));
    const view = render(<ViewerPicture path="/pics/one.png" alt="one.png" onSize={() => {}} />);
    await settle();
    view.unmount();
    finish();
    await settle();
    expect(bitmaps).toHaveLength(1);
    expect(bitmaps[0].close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a drawing', '/pics/logo.svg', () => {}],
    ['a file the page may not read', '/pics/one.png', () => vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))],
    ['a file the engine cannot decode', '/pics/scan.tiff', () => (decode = () => Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError')))],
  ])('%s is shown by an image element, as before', async (_, path, arrange) => {
    arrange();
    const onSize = vi.fn();
    render(<ViewerPicture path={path} alt="the picture" onSize={onSize} />);
    await settle();
    const element = screen.getByRole('img', { name: 'the picture' }) as HTMLImageElement;
    expect(element.tagName).toBe('IMG');
    expect(element.getAttribute('src')).toBe(`file:///${path}`);
    // jsdom loads no picture, so the natural size is planted on the element and the load event is
    // fired by hand.
    Object.defineProperty(element, 'naturalWidth', { value: 640 });
    Object.defineProperty(element, 'naturalHeight', { value: 480 });
    fireEvent.load(element);
    expect(onSize).toHaveBeenCalledWith(640, 480);
  });
});

describe('fitted picture size', () => {
  // A tall picture is limited by height: 600/1920 is 0.3125, so 1080 becomes 337.5, unrounded. An
  // empty box or an empty picture gives zeros, not NaN.
  it.each([
    [1920, 1080, { width: 800, height: 600 }, { width: 800, height: 450 }],
    [1080, 1920, { width: 800, height: 600 }, { width: 337.5, height: 600 }],
    [64, 48, { width: 800, height: 600 }, { width: 64, height: 48 }],
    [1920, 1080, { width: 0, height: 0 }, { width: 0, height: 0 }],
    [0, 0, { width: 800, height: 600 }, { width: 0, height: 0 }],
  ])('%i×%i in %o is %o', (width, height, box, fitted) => {
    expect(fittedSize(width, height, box)).toEqual(fitted);
  });
});
