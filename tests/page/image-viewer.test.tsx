/*
 * Draws the image viewer and the image actions menu with a real query client and toaster, over a
 * bridge whose handlers stand in for the main process. The handlers log their calls in one list,
 * which the tests read back to check what was asked for and how often. A rename stays unanswered
 * until the test resolves it, so key presses during a rename can be tried. What the viewer shows
 * next is read from the component store, because the tests pass it a fixed path.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Image } from '../../common/media-types';
import { procedure } from '../../main/ipc/procedure';
import { ImageActionsDropdown } from '@/components/image-tab/image-actions-dropdown';
import { ImageViewer } from '@/components/image-viewer/image-viewer';
import { Toaster } from '@/components/ui/sonner';
import { createQueryClient } from '@/lib/query-client';
import { initialComponentState, useComponentStore } from '@/store/component-store';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';

/**
 * Reports an element as visible as soon as it is observed, so lazily drawn thumbnails appear
 * without any layout. The report goes through a microtask, since a real observer does not call
 * back from inside observe either.
 */
class InstantObserver {
  constructor(private callback: IntersectionObserverCallback) {}
  observe(element: Element) {
    queueMicrotask(() => this.callback([{ target: element, isIntersecting: true } as IntersectionObserverEntry], this as never));
  }
  unobserve() {}
  disconnect() {}
}

/**
 * Each image covers a case: one.png has a creation time, two.final.png has two dots, and .hidden
 * has no extension and a web address as its thumbnail. The time is built from local parts, so it
 * reads 09:05 in any time zone.
 */
const images: Image[] = ['one.png', 'two.final.png', '.hidden'].map((filename, i) => ({
  filename,
  path: `/pics/${filename}`,
  hash: `h${i}`,
  created: i === 0 ? new Date(2024, 0, 15, 9, 5).getTime() : 0,
  date: '',
  thumb: i === 2 ? 'https://example.com/t.webp' : `/thumbs/h${i}.webp`,
}));

let calls: { name: string; args: unknown[] }[];
/**
 * One entry for each rename under way; calling its resolve lets the handler answer.
 */
let renames: { resolve: () => void }[];
let bridge: ReturnType<typeof installBridge>;
let queryClient: QueryClient;
/**
 * Gives the argument lists of one handler in call order, so one toEqual checks both the number of
 * calls and their arguments.
 */
const callsOf = (name: string) => calls.filter((call) => call.name === name).map((call) => call.args);

beforeEach(() => {
  stubMatchMedia();
  vi.stubGlobal('IntersectionObserver', InstantObserver);
  // jsdom has no scrollIntoView. The mock sits on the prototype and is shared by all elements, so
  // a new one is set for each test to start its calls from none.
  Element.prototype.scrollIntoView = vi.fn();
  useComponentStore.setState({ ...initialComponentState });
  calls = [];
  renames = [];
  bridge = installBridge({
    openInExplorer: procedure.handle((path: string) => void calls.push({ name: 'openInExplorer', args: [path] })),
    fs: {
      getImageMetadata: procedure.handle((path: string) => {
        calls.push({ name: 'getImageMetadata', args: [path] });
        return { width: 1920, height: 1080, format: 'PNG', fileSize: 1024 };
      }),
      renameFile: procedure.handle(async (oldPath: string, newPath: string) => {
        calls.push({ name: 'renameFile', args: [oldPath, newPath] });
        // Holds the answer open, so that a second Enter falls while the first rename is still
        // running.
        await new Promise<void>((resolve) => renames.push({ resolve }));
        return { success: true, newPath };
      }),
      deleteFile: procedure.handle((path: string) => (calls.push({ name: 'deleteFile', args: [path] }), { success: true })),
    },
  });
  // A client of its own for each test keeps metadata cached by one test from answering for the
  // next.
  queryClient = createQueryClient();
});

// The components are unmounted before the bridge and the query cache they use are taken away.
afterEach(() => {
  toast.dismiss();
  cleanup();
  bridge.dispose();
  queryClient.clear();
  vi.unstubAllGlobals();
});

/**
 * The Toaster is part of the tree because the success messages that the menu tests wait for are
 * drawn by it.
 */
function wrap(children: React.ReactNode) {
  return render(
    <QueryClientProvider client={queryClient}>
      {children}
      <Toaster />
    </QueryClientProvider>,
  );
}

describe('image viewer', () => {
  it('shows the facts, the size text and the picture aspect unreduced', async () => {
    wrap(<ImageViewer path={images[0].path} image={images[0]} images={images} close={() => {}} />);
    // The size comes from getImageMetadata, which answers later, so the facts below can be read
    // only after this wait.
    await waitFor(() => expect(screen.getByTestId('header-size').textContent).toBe('1920 × 1080'));
    const panel = screen.getByRole('complementary', { name: 'Image information' });
    // The handler reports 1024 bytes, which is exactly 1.00 KB.
    expect(within(panel).getByText('1.00 KB')).toBeTruthy();
    // getByText fails on two matches, so exactly one fact may read N/A before the picture's load
    // event.
    expect(within(panel).getByText('N/A')).toBeTruthy();
    const picture = (await screen.findByRole('img', { name: 'one.png' })) as HTMLImageElement;
    // jsdom does not decode the picture, so its natural size is set by hand, and before the load
    // event is fired.
    Object.defineProperty(picture, 'naturalWidth', { value: 1920 });
    Object.defineProperty(picture, 'naturalHeight', { value: 1080 });
    fireEvent.load(picture);
    // The ratio is printed as it is, not reduced to 16:9.
    expect(within(panel).getByText('1920:1080')).toBeTruthy();
    // The words between date and time vary with the runtime's locale data, so both a comma and
    // "at" are accepted.
    expect(screen.getByText(/^January 15, 2024(,| at) 09:05 AM$/)).toBeTruthy();
  });

  it('a path no longer in the list keeps working: no date, no marked tile, next shows the first image', async () => {
    wrap(<ImageViewer path="/pics/gone.jpg" images={images} close={() => {}} />);
    expect(screen.getByRole('heading', { name: 'gone.jpg' })).toBeTruthy();
    expect(screen.queryByText(/January/)).toBeNull();
    expect(document.querySelector('[aria-current]')).toBeNull();
    expect((screen.getByRole('button', { name: 'Previous image' }) as HTMLButtonElement).disabled).toBe(true);
    // The path has no place in the list: there is nothing before it, and next begins at the first
    // image.
    fireEvent.click(screen.getByRole('button', { name: 'Next image' }));
    expect(useComponentStore.getState().activeImageByPath).toBe('/pics/one.png');
  });

  it('a tile click shows that image and centres the tile 100 ms later; web thumbnails load unchanged', async () => {
    // Only these two are faked. The observer's microtasks and the promises of the bridge must go
    // on running by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      wrap(<ImageViewer path={images[0].path} image={images[0]} images={images} close={() => {}} />);
      // An empty async act lets the pending microtasks run, so the thumbnails are drawn before
      // they are looked up.
      await act(async () => {});
      const strip = screen.getByTestId('thumbnail-strip');
      expect(strip.querySelector('img[src="https://example.com/t.webp"]')).toBeTruthy();
      expect(strip.querySelector('img[src="file:////thumbs/h0.webp"]')).toBeTruthy();
      const tile = within(strip).getByRole('button', { name: 'two.final.png' });
      fireEvent.click(tile);
      expect(useComponentStore.getState().activeImageByPath).toBe('/pics/two.final.png');
      // The mock is shared, so this says that no element at all has been scrolled yet.
      expect(tile.scrollIntoView).not.toHaveBeenCalled();
      act(() => void vi.advanceTimersByTime(100));
      expect(tile.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', inline: 'center', block: 'nearest' });
    } finally {
      // In finally, so that a failed assertion does not leave the fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('Escape closes, except with the focus in a text field', () => {
    const close = vi.fn();
    wrap(
      <>
        <input aria-label="elsewhere" />
        <ImageViewer path={images[0].path} image={images[0]} images={images} close={close} />
      </>,
    );
    const field = screen.getByRole('textbox', { name: 'elsewhere' });
    field.focus();
    // The key event bubbles from the field up to the document, so the viewer has to look at where
    // it came from.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(close).not.toHaveBeenCalled();
    field.blur();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('image actions menu', () => {
  // Opens the menu by keyboard and returns it, so that callers can search inside the menu alone.
  async function openMore() {
    fireEvent.keyDown(screen.getByRole('button', { name: 'More actions' }), { key: 'Enter' });
    return screen.getByRole('menu');
  }

  // The stem ends at the last dot: two.final.png gives two.final and keeps .png. In .hidden the
  // only dot is the first character, so the whole name is the stem and nothing is added back.
  it.each([
    [images[1], 'two.final', '/pics/renamed.png'],
    [images[2], '.hidden', '/pics/renamed'],
  ])('renames %s from its prefilled stem keeping the extension, once for two Enters', async (image, stem, target) => {
    const onTile = vi.fn();
    wrap(
      <div onClick={onTile} onKeyDown={onTile}>
        <ImageActionsDropdown image={image} align="start" />
      </div>,
    );
    fireEvent.click(within(await openMore()).getByText('Rename'));
    const field = (await screen.findByPlaceholderText('Enter new filename')) as HTMLInputElement;
    expect(field.value).toBe(stem);
    // The spaces around the name are cut off before the extension is added: ' renamed ' becomes
    // renamed.png.
    fireEvent.change(field, { target: { value: ' renamed ' } });
    fireEvent.keyDown(field, { key: ' ' });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(renames).toHaveLength(1));
    renames[0].resolve();
    await screen.findByText('File renamed successfully');
    // Two Enters, one call: the second came while the first rename was unanswered.
    expect(callsOf('renameFile')).toEqual([[image.path, target]]);
    expect(onTile).not.toHaveBeenCalled();
  });

  it('reveals and deletes the image', async () => {
    wrap(<ImageActionsDropdown image={images[0]} />);
    fireEvent.click(within(await openMore()).getByText('Reveal in File Explorer'));
    // Choosing the first item closed the menu, so it is opened again.
    fireEvent.click(within(await openMore()).getByText('Delete Image'));
    // The name is isolated in its own element: the sentence is the description's whole text.
    const sentence = 'Are you sure you want to delete "one.png"? This action cannot be undone.';
    expect(screen.getByText((_content, element) => element?.tagName === 'P' && element.textContent === sentence)).toBeTruthy();
    // A string name has to match in full.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText('File deleted successfully');
    expect(callsOf('openInExplorer')).toEqual([[images[0].path]]);
    expect(callsOf('deleteFile')).toEqual([[images[0].path]]);
  });
});
