// The editor's side of the overlay sheet: the image picker and the close request.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { procedure } from '../../main/ipc/procedure';
import { DEFAULT_IMAGE_PROPERTIES } from '@/util/overlay-geometry';
import { OverlayButton } from '@/components/editor-viewer/overlay/overlay-button';
import { SheetImageOverlay } from '@/components/editor-viewer/overlay/sheet-image-overlay';
import { useImageOverlaySheet } from '@/components/editor-viewer/overlay/use-image-overlay-sheet';
import { Toaster } from '@/components/ui/sonner';
import { createQueryClient } from '@/lib/query-client';
import { initialImageOverlayState, useImageOverlayStore } from '@/store/image-overlay-store';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';

/**
 * The mock factory runs before this array exists, because vitest hoists vi.mock. That works since
 * `sent` is read inside `send`, at the time an event is sent.
 */
const sent: string[] = [];
vi.mock('@/lib/analytics/use-analytics-events', () => ({ useAnalyticsEvents: () => ({ send: (event: string) => sent.push(event) }) }));

/**
 * The bridge handler calls `answer` afresh on each request, so a test can swap the reply after the
 * page is rendered.
 */
let answer: () => string | null;
let bridge: ReturnType<typeof installBridge>;

/**
 * Wires the real hook, button and sheet together. The paragraph puts the hook's open flag into the
 * page as text, so the tests can read it.
 */
function Editor() {
  const overlays = useImageOverlaySheet();
  return (
    <>
      <OverlayButton onClick={overlays.handleOpenImageOverlaySheet} />
      <SheetImageOverlay {...overlays.sheetProps} />
      <p>{overlays.isImageOverlaySheetOpen ? 'open' : 'closed'}</p>
    </>
  );
}

beforeEach(() => {
  useImageOverlayStore.setState(initialImageOverlayState);
  sent.length = 0;
  // A null path is what a cancelled picker returns, and it is the default for each test.
  answer = () => null;
  bridge = installBridge({ fs: { selectImageFile: procedure.handle(() => answer()) } });
  stubMatchMedia();
  // jsdom has no ResizeObserver, so an inert one takes its place.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <QueryClientProvider client={createQueryClient()}>
      <Editor />
      <Toaster />
    </QueryClientProvider>,
  );
  // Every test starts with the sheet already open, through the same button a user would press.
  fireEvent.click(screen.getByRole('button', { name: 'Overlay' }));
});

// The toasts live in sonner's own module state, outside the React tree, so unmounting alone would
// let one test's message reach the next.
afterEach(() => {
  toast.dismiss();
  cleanup();
  bridge.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the editor's overlay sheet opener", () => {
  it('a picked image becomes a new visible, active overlay with the default properties, named by its path', async () => {
    answer = () => '/pictures/logo.png';
    fireEvent.click(screen.getByRole('button', { name: 'Select Image' }));
    await screen.findByText('Image selected');
    const [overlay] = useImageOverlayStore.getState().visibleImageOverlays;
    expect(overlay).toMatchObject({ name: '/pictures/logo.png', imagePath: '/pictures/logo.png', properties: DEFAULT_IMAGE_PROPERTIES });
    // The id is generated, so the check covers its form: 36 characters of hex digits and dashes.
    expect(overlay.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(useImageOverlayStore.getState().activeEditId).toBe(overlay.id);
    expect(sent).toEqual(['Image Overlay Add']);
    expect(screen.getByRole('button', { name: 'Save Overlay' })).toBeTruthy();
  });

  it('a cancelled picker changes nothing; a failed one says so', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Select Image' }));
    // A cancel puts nothing on the page to wait for, so a fixed pause gives the reply time to
    // arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(useImageOverlayStore.getState().visibleImageOverlays).toEqual([]);
    answer = () => {
      throw new Error('no dialog program');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Select Image' }));
    await screen.findByText('Failed to select image');
    expect(console.error).toHaveBeenCalledWith('Error selecting image:', expect.any(Error));
    // Neither the cancel nor the failure may count as an added overlay.
    expect(sent).toEqual([]);
  });

  it('a close request in the editing view goes back to the list; the next one closes', async () => {
    answer = () => '/pictures/logo.png';
    fireEvent.click(screen.getByRole('button', { name: 'Select Image' }));
    await screen.findByRole('button', { name: 'Save Overlay' });
    // With an overlay being edited, the first Close clears `activeEditId` and leaves the sheet
    // open. With that id empty, the second one closes the sheet.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(useImageOverlayStore.getState().activeEditId).toBe('');
    expect(screen.getByText('open')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.getByText('closed')).toBeTruthy());
    // Closing hides the sheet but keeps the picked overlay on the video.
    expect(useImageOverlayStore.getState().visibleImageOverlays).toHaveLength(1);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Overlay' })));
    expect(screen.getByText('open')).toBeTruthy();
  });
});
