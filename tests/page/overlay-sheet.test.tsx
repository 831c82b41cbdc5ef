// The overlay side sheet against the real saved-overlay store of the main process (in a temp
// folder, behind the real procedure layer), with the editor's close handler around it.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { useState } from 'react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { SavedImageOverlay } from '../../common/media-types';
import { createImageOverlayStore } from '../../main/functions/records/image-overlay-store';
import { procedure } from '../../main/ipc/procedure';
import { DEFAULT_IMAGE_PROPERTIES } from '@/util/overlay-geometry';
import { SheetImageOverlay } from '@/components/editor-viewer/overlay/sheet-image-overlay';
import { Toaster } from '@/components/ui/sonner';
import { createQueryClient } from '@/lib/query-client';
import { initialImageOverlayState, useImageOverlayStore } from '@/store/image-overlay-store';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';

const sent: string[] = [];
vi.mock('@/lib/analytics/use-analytics-events', () => ({ useAnalyticsEvents: () => ({ send: (event: string) => sent.push(event) }) }));

let dir: string;
let bridge: ReturnType<typeof installBridge>;
let main: ReturnType<typeof createImageOverlayStore>;
/**
 * Names of the operations that must fail: 'save', 'update' or 'delete'. The set is read on each
 * call, so a test can add a name halfway through.
 */
let failing: Set<string>;
const picked = vi.fn();

const IMAGE = '/pictures/logo.png';
const state = () => useImageOverlayStore.getState();
/**
 * The name starts out equal to the image path, which lets the tests tell an unnamed overlay from a
 * saved one. The properties are copied, so an edit in one test cannot reach the shared defaults.
 */
const newOverlay = (id = 'o1') => ({ id, name: IMAGE, imagePath: IMAGE, properties: { ...DEFAULT_IMAGE_PROPERTIES } });

/** The editor's mount: a close request in the editing view goes back to the list first. */
function Editor() {
  const [open, setOpen] = useState(true);
  // Ignores the value the sheet passes and decides from the store as it is at that moment. Reading
  // it through `state()` instead of a captured value matters, because the edit id may have changed
  // since the last render.
  const close = () => {
    if (state().activeEditId) state().setActiveEditId('');
    else setOpen(false);
  };
  return (
    <>
      <SheetImageOverlay isImageOverlaySheetOpen={open} setIsImageOverlaySheetOpen={close} handleAddImageOverlay={picked} />
      <button type="button">Play</button>
      {!open && <p>sheet closed</p>}
    </>
  );
}

/**
 * Each render gets its own query client, so no cached result or mutation state passes between
 * tests.
 */
function renderSheet() {
  const queryClient = createQueryClient();
  return render(
    <QueryClientProvider client={queryClient}>
      <Editor />
      <Toaster />
    </QueryClientProvider>,
  );
}

/**
 * `getByText` throws on two matches as well as on none, so this also fails when the same toast
 * stays on screen twice.
 */
const toastShown = (text: string) => waitFor(() => expect(screen.getByText(text)).toBeTruthy());
const value = (label: string) => screen.getByTestId(`value-${label}`).textContent;

/**
 * Returns right after the click on Save, while the request may still be under way. Callers wait
 * for a toast before they look at the result.
 */
async function saveAs(name: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Save Overlay' }));
  const field = await screen.findByPlaceholderText('Enter overlay name');
  fireEvent.change(field, { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
}

beforeEach(() => {
  // The store writes real files, so each test gets a new folder, which is removed again
  // afterwards.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-overlay-sheet-'));
  main = createImageOverlayStore(dir);
  failing = new Set();
  // Throws before `run` is called, so a failing operation leaves the files in the temp folder as
  // they were. The tests rely on this when they read `main` after a failure.
  const guard = <T,>(name: string, run: () => T) => {
    if (failing.has(name)) throw new Error('disk full');
    return run();
  };
  // The handlers go through the real procedure layer into the real store. The store call comes
  // first in each comma expression, and the page receives `{ success: true }` as the answer.
  bridge = installBridge({
    fs: {
      saveImageOverlay: procedure.handle((o: SavedImageOverlay) => guard('save', () => (main.saveImageOverlay(o), { success: true }))),
      updateImageOverlay: procedure.handle((id: string, o: SavedImageOverlay) => guard('update', () => (main.updateImageOverlay(id, o), { success: true }))),
      deleteImageOverlay: procedure.handle((id: string) => guard('delete', () => (main.deleteImageOverlay(id), { success: true }))),
    },
  });
  useImageOverlayStore.setState(initialImageOverlayState);
  sent.length = 0;
  picked.mockReset();
  stubMatchMedia();
  // The sliders measure themselves; the rows' thumbnails wait to come into view (never, here).
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} });
  // Keeps the expected failures out of the test output and lets a test assert on what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The page is unmounted before the bridge goes, and the bridge goes before the folder its handlers
// write to.
afterEach(() => {
  toast.dismiss();
  cleanup();
  bridge.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the overlay side sheet', () => {
  it('without saved overlays shows only Select Image, which runs the editor picker', () => {
    renderSheet();
    expect(screen.getByText('Image Overlay')).toBeTruthy();
    expect(screen.getByText('Select and manage image overlays for your video.')).toBeTruthy();
    expect(screen.queryByText('Saved Overlays')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Select Image' }));
    // `picked` is a bare mock, so no overlay is added and the sheet stays on the list.
    expect(picked).toHaveBeenCalledTimes(1);
  });

  it('a new overlay opens the editing view with the default values', () => {
    renderSheet();
    // The write comes from outside a React event, so `act` is needed to have the sheet drawn again
    // before the next line. Adding an overlay also makes it the active one, which opens the
    // editing view.
    act(() => state().addImageOverlayToVisible(newOverlay()));
    expect(screen.getByRole('button', { name: 'Save Overlay' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Top Left/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Flip X' }).getAttribute('aria-pressed')).toBe('false');
    // The labels and the expected texts pair up by position. The display adds units: a zoom of 15
    // reads '15%' and an opacity of 1 reads '100%'.
    expect(['Zoom', 'X Position', 'Y Position', 'Brightness', 'Contrast', 'Saturation', 'Hue', 'Opacity'].map(value)).toEqual([
      '15%', '5', '5', '0', '0', '0', '0°', '100%',
    ]);
  });

  it('saves under the trimmed name only, keeps the visible copy named by its path, and then offers Update', async () => {
    renderSheet();
    act(() => state().addImageOverlayToVisible(newOverlay()));
    fireEvent.click(screen.getByRole('button', { name: 'Save Overlay' }));
    const field = await screen.findByPlaceholderText('Enter overlay name');
    // A name of spaces is empty once trimmed. The button is disabled, and Enter, which does not go
    // through the button, has to be refused as well. A save slipping through here would show up as
    // a second name in the list below.
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.change(field, { target: { value: '  Corner logo  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await toastShown('Overlay saved');
    // Read from the main process store, so this proves the trimmed name was written and not just
    // shown.
    expect(main.getSavedImageOverlays().map((o) => o.name)).toEqual(['Corner logo']);
    expect(state().savedImageOverlays[0]).toMatchObject({ id: 'o1', name: 'Corner logo', imagePath: IMAGE });
    // Saving names the saved record and leaves the copy on the video alone. Update, tested further
    // down, does rename it.
    expect(state().visibleImageOverlays[0].name).toBe(IMAGE);
    expect(screen.getByRole('button', { name: 'Update Overlay' })).toBeTruthy();
    expect(sent).toEqual([]);
    // The name stays for the next dialog.
    act(() => state().setActiveEditId(''));
    // A second id is needed: 'o1' is saved by now and would offer Update, which opens no name
    // dialog in these tests.
    act(() => state().addImageOverlayToVisible(newOverlay('o2')));
    fireEvent.click(screen.getByRole('button', { name: 'Save Overlay' }));
    expect(((await screen.findByPlaceholderText('Enter overlay name')) as HTMLInputElement).value).toBe('Corner logo');
  });

  it('Enter twice, and Save after it, while the first save is on its way: one save and one toast', async () => {
    renderSheet();
    act(() => state().addImageOverlayToVisible(newOverlay()));
    // Filled when a save starts, not when it ends, so repeated starts are counted even while the
    // first is still held.
    const calls: SavedImageOverlay[] = [];
    let finish: () => void = () => {};
    // The promise constructor runs its callback at once, so `finish` already holds the real
    // resolver when the test calls it.
    const saving = new Promise<void>((resolve) => (finish = resolve));
    const original = state().saveImageOverlay;
    // The test replaces an action on a store that all tests in the file share. Registering the
    // restore here means it also runs when an assertion below fails.
    onTestFinished(() => useImageOverlayStore.setState({ saveImageOverlay: original }));
    // The store's call to the main process answers only when the test says so.
    useImageOverlayStore.setState({
      saveImageOverlay: async (overlay: SavedImageOverlay) => {
        calls.push(overlay);
        await saving;
        // Adds the overlay to the saved list as a finished save would, so the page moves on to its
        // saved state.
        useImageOverlayStore.setState((s) => ({ savedImageOverlays: [overlay, ...s.savedImageOverlays] }));
      },
    } as never);
    fireEvent.click(screen.getByRole('button', { name: 'Save Overlay' }));
    const field = await screen.findByPlaceholderText('Enter overlay name');
    fireEvent.change(field, { target: { value: 'Logo' } });
    // Three attempts follow each other with nothing awaited between them, so the second and third
    // arrive while the first save is still held.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The async form of `act` lets the code waiting on the promise go on and React draw the result
    // before the test continues.
    await act(async () => finish());
    await toastShown('Overlay saved');
    // The first toast may come before a second one, so a short pause gives a duplicate time to
    // appear before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toHaveLength(1);
    expect(screen.getAllByText('Overlay saved')).toHaveLength(1);
  });

  it('a failed save shows its toast and leaves the dialog open with the text', async () => {
    failing.add('save');
    renderSheet();
    act(() => state().addImageOverlayToVisible(newOverlay()));
    await saveAs('Logo');
    await toastShown('Failed to save overlay');
    // The typed name must survive the failure, so that the user can try again without entering it
    // a second time.
    expect((screen.getByPlaceholderText('Enter overlay name') as HTMLInputElement).value).toBe('Logo');
    expect(state().savedImageOverlays).toEqual([]);
  });

  it('Update stores the edited properties, renames the visible copy, sends its event; a failed Update is reported', async () => {
    renderSheet();
    act(() => state().addImageOverlayToVisible(newOverlay()));
    await saveAs('Logo');
    await toastShown('Overlay saved');
    // Flip X changes the visible copy. The record in the main process follows when Update is
    // pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Flip X' }));
    fireEvent.click(screen.getByRole('button', { name: 'Update Overlay' }));
    await toastShown('Overlay updated');
    expect(sent).toEqual(['Image Overlay Edit']);
    expect(main.getSavedImageOverlays()[0].properties.flipX).toBe(true);
    // After an Update the visible copy takes the saved name in place of the path it had until now.
    expect(state().visibleImageOverlays[0].name).toBe('Logo');

    // Added after one good Update, so the same overlay goes through both outcomes. The event list
    // must still hold a single entry afterwards, and the stored `flipY` must still be false
    // although the visible copy was flipped.
    failing.add('update');
    fireEvent.click(screen.getByRole('button', { name: 'Flip Y' }));
    fireEvent.click(screen.getByRole('button', { name: 'Update Overlay' }));
    await toastShown('Failed to update overlay');
    expect(sent).toEqual(['Image Overlay Edit']);
    expect(main.getSavedImageOverlays()[0].properties.flipY).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Failed to update overlay:', expect.any(Error));
  });

  it('rows show and hide their overlay, Edit restores the saved values in place, Delete removes it with its toast', async () => {
    renderSheet();
    const saved = { ...newOverlay('s1'), name: 'Badge' };
    // Puts the record into the page's store without writing it to the main process. The row, Edit
    // and Remove steps below work from the page's copy alone.
    act(() => state().loadSavedOverlays([saved]));
    const row = screen.getByTestId('saved-overlay-row');
    expect(row.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(row);
    expect(state().visibleImageOverlays.map((o) => o.id)).toEqual(['s1']);
    expect(row.getAttribute('aria-pressed')).toBe('true');
    // Makes the visible copy differ from the saved one: 60 against the default 15. Edit must then
    // bring back 15, which shows it starts from the saved values.
    act(() => state().updateImageOverlayProperties('s1', { zoom: 60 }));

    // The menu is opened with the keyboard. Its items appear afterwards, so they are awaited with
    // `findByRole`.
    fireEvent.keyDown(within(row).getByRole('button', { name: 'Overlay actions' }), { key: 'Enter' });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Edit' }));
    expect(state().activeEditId).toBe('s1');
    expect(value('Zoom')).toBe('15%');
    expect(screen.getByRole('button', { name: 'Update Overlay' })).toBeTruthy();

    // Removing takes the overlay off the video and leaves the editing view. The saved row stays,
    // no longer pressed.
    fireEvent.click(screen.getByRole('button', { name: /Remove Overlay/ }));
    expect(state().activeEditId).toBe('');
    expect(state().visibleImageOverlays).toEqual([]);
    expect(screen.getByTestId('saved-overlay-row').getAttribute('aria-pressed')).toBe('false');

    // Delete goes to the main process, so the record has to exist there first. Otherwise the empty
    // list checked at the end would hold without anything having been deleted.
    main.saveImageOverlay(saved);
    fireEvent.click(screen.getByTestId('saved-overlay-row'));
    fireEvent.keyDown(within(screen.getByTestId('saved-overlay-row')).getByRole('button', { name: 'Overlay actions' }), { key: 'Enter' });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    await toastShown('Deleted overlay: Badge');
    // The comparison covers the whole test: showing, editing and removing from the video sent no
    // event, and the delete sent one.
    expect(sent).toEqual(['Image Overlay Remove']);
    expect(state().visibleImageOverlays).toEqual([]);
    expect(main.getSavedImageOverlays()).toEqual([]);
    // The heading goes away together with the last saved overlay.
    expect(screen.queryByText('Saved Overlays')).toBeNull();
  });

  it('a failed delete keeps both lists and says so', async () => {
    failing.add('delete');
    renderSheet();
    act(() => state().loadSavedOverlays([{ ...newOverlay('s1'), name: 'Badge' }]));
    fireEvent.keyDown(screen.getByRole('button', { name: 'Overlay actions' }), { key: 'Enter' });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    await toastShown('Failed to delete overlay');
    // The row must not vanish before the main process has confirmed the delete, or the list would
    // disagree with what is stored.
    expect(state().savedImageOverlays).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  it('the section resets set only their own fields', () => {
    renderSheet();
    // Nearly every field is moved off its default, so a reset that reaches too far shows up in the
    // checks after it.
    act(() => state().addImageOverlayToVisible({ ...newOverlay(), properties: { ...DEFAULT_IMAGE_PROPERTIES, anchorPoint: [1, 1], zoom: 130, x: 12.5, flipX: true, flipY: true, brightness: 0.55, hue: 40, opacity: 0.5 } }));
    // Brightness is stored as a fraction and shown times 100, so 0.55 reads '55'. Zoom is stored
    // as the percentage itself, so 130 reads '130%'.
    expect([value('Zoom'), value('X Position'), value('Brightness'), value('Opacity')]).toEqual(['130%', '12.5', '55', '50%']);
    fireEvent.click(screen.getByRole('button', { name: 'Reset Position' }));
    // Position covers zoom, x and y. The offsets go to 0, not to the 5 a new overlay starts with,
    // and the anchor and flips keep their values.
    expect(state().visibleImageOverlays[0].properties).toMatchObject({ zoom: 15, x: 0, y: 0, anchorPoint: [1, 1], flipX: true, flipY: true });
    fireEvent.click(screen.getByRole('button', { name: 'Reset Color Adjustments' }));
    // Opacity sits outside the colour section, so it is still 0.5 here and returns to 1 with the
    // next reset.
    expect(state().visibleImageOverlays[0].properties).toMatchObject({ brightness: 0, hue: 0, opacity: 0.5 });
    fireEvent.click(screen.getByRole('button', { name: 'Reset Opacity & Transform' }));
    expect(state().visibleImageOverlays[0].properties).toMatchObject({ opacity: 1, flipX: false, flipY: false, zoom: 15 });
    fireEvent.click(screen.getByRole('button', { name: /Bottom Left/ }));
    // The anchor is horizontal first, then vertical: 0 for left and 1 for bottom.
    expect(state().visibleImageOverlays[0].properties).toMatchObject({ anchorPoint: [0, 1], x: 0, y: 0 });
  });

  it('Escape goes from editing to the list, then closes; with the dialog open it closes only the dialog', async () => {
    renderSheet();
    act(() => state().addImageOverlayToVisible(newOverlay()));
    fireEvent.click(screen.getByRole('button', { name: 'Save Overlay' }));
    const field = await screen.findByPlaceholderText('Enter overlay name');
    // Escape must be used up by the innermost layer. If it went on to the sheet, the edit would
    // end too, and the check on 'o1' below would fail.
    fireEvent.keyDown(field, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByPlaceholderText('Enter overlay name')).toBeNull());
    expect(state().activeEditId).toBe('o1');
    // With the dialog gone, the same key on the body steps back one level per press: first from
    // editing to the list, then to closed.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(state().activeEditId).toBe('');
    expect(screen.getByRole('button', { name: 'Select Image' })).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await screen.findByText('sheet closed');
    expect(state().visibleImageOverlays).toHaveLength(1);
  });

  it('a press outside the sheet leaves it open', () => {
    renderSheet();
    // Outside presses can be noticed on pointer down or on click, so both are sent. The sheet
    // stays open so that the player can be used beside it.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Play' }));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(screen.getByRole('button', { name: 'Select Image' })).toBeTruthy();
  });
});
