/*
 * Runs the page's overlay store against the real main-process store, which writes to a temporary
 * folder made afresh for each test. Calls travel from the page store through the installed bridge
 * to a gate, which can hold an answer back or make it fail, and only then to the main store. That
 * lets the tests compare the two sides: order after a reload, overlapping saves, and page lists
 * that stay put when the main process refuses. Visible overlays and the active id live on the page
 * side, so the tests for those need no bridge.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SavedImageOverlay } from '../../common/media-types';
import { createImageOverlayStore } from '../../main/functions/records/image-overlay-store';
import { procedure } from '../../main/ipc/procedure';
import { initialImageOverlayState, useImageOverlayStore, type ImageOverlay } from '@/store/image-overlay-store';
import { installBridge } from './support/bridge';

/**
 * These values double as the store's defaults: the test of the hand-edited store expects bad or
 * absent properties to come out equal to them.
 */
const properties = {
  anchorPoint: [0, 0] as [number, number],
  zoom: 15,
  x: 5,
  y: 5,
  brightness: 0,
  contrast: 0,
  saturation: 0,
  hue: 0,
  opacity: 1,
  flipX: false,
  flipY: false,
};
/**
 * The properties object is shared by reference between the overlays made here, so a store that
 * changed it in place would spoil other overlays and later tests.
 */
const overlay = (id: string, name = `/img/${id}.png`): ImageOverlay => ({ id, name, imagePath: `/img/${id}.png`, properties });

let dir: string;
let bridge: ReturnType<typeof installBridge>;
/**
 * Name of the gated call that must fail next: 'save', 'update' or 'delete'. The gate clears it, so
 * it acts once.
 */
let failNext: string | null;
/** Answers held back until released, to order two calls in flight. */
let hold: Array<() => void> | null;

function install() {
  const store = createImageOverlayStore(dir);
  // Order matters: a call is held first, then refused, and only then run. A refused call therefore
  // never reaches the main store, and its files stay as they were.
  const gate = async <T>(name: string, run: () => T) => {
    if (hold) await new Promise<void>((resolve) => hold!.push(resolve));
    if (failNext === name) {
      failNext = null;
      throw new Error('disk full');
    }
    return run();
  };
  bridge = installBridge({
    fs: {
      getSavedImageOverlays: procedure.handle(() => store.getSavedImageOverlays()),
      saveImageOverlay: procedure.handle((o: SavedImageOverlay) => gate('save', () => (store.saveImageOverlay(o), { success: true }))),
      updateImageOverlay: procedure.handle((id: string, o: Partial<SavedImageOverlay>) =>
        gate('update', () => (store.updateImageOverlay(id, o), { success: true })),
      ),
      deleteImageOverlay: procedure.handle((id: string) => gate('delete', () => (store.deleteImageOverlay(id), { success: true }))),
    },
  });
  // Handed back so that a test can read the main process's list directly, without the bridge.
  return store;
}

/**
 * Read afresh on each use, because a snapshot taken before an action would not show the lists that
 * the action put in place.
 */
const state = () => useImageOverlayStore.getState();

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-overlay-store-'));
  failNext = null;
  hold = null;
  // The page store is one object shared by the tests in this module, so what one test leaves
  // visible would show up in the next.
  useImageOverlayStore.setState(initialImageOverlayState);
});
afterEach(() => {
  // Some tests never call install. The variable is then undefined, or still holds an earlier
  // test's bridge, whose dispose runs once more.
  bridge?.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('useImageOverlayStore', () => {
  it('three saves list newest first, and a fresh start-up load gives the same order', async () => {
    const main = install();
    // Awaited one by one, so the order of saving is certain: a, then b, then c, each put in front
    // of the one before.
    for (const id of ['a', 'b', 'c']) await state().saveImageOverlay(overlay(id, `name ${id}`));
    const before = state().savedImageOverlays.map((o) => o.id);
    expect(before).toEqual(['c', 'b', 'a']);
    // Start-up: the main process answers oldest first; the App hands the list reversed.
    state().loadSavedOverlays([...main.getSavedImageOverlays()].reverse());
    expect(state().savedImageOverlays.map((o) => o.id)).toEqual(before);
  });

  it('a second Save of the same overlay, answered after the first, keeps one entry', async () => {
    const main = install();
    // An array, even an empty one, switches holding on; null lets calls pass straight through.
    hold = [];
    const first = state().saveImageOverlay(overlay('a', 'Logo'));
    const second = state().saveImageOverlay(overlay('a', 'Logo'));
    // Gives the calls time to reach the gate, so that they are in flight together when the answers
    // are released.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state().savedImageOverlays).toEqual([]); // nothing shows before the main process answers
    // The list is taken out and hold is cleared before the release, so calls made from then on are
    // not held.
    const release = hold;
    hold = null;
    release.forEach((go) => go());
    await Promise.all([first, second]);
    expect(state().savedImageOverlays.map((o) => o.id)).toEqual(['a']);
    // The main store, too, replaces by id: the second save did not add a second record.
    expect(main.getSavedImageOverlays()).toHaveLength(1);
  });

  it('a failed save, update or delete leaves both lists as they were and fails the action', async () => {
    install();
    await state().saveImageOverlay(overlay('a', 'Logo'));
    state().addImageOverlayToVisible(overlay('a', 'Logo'));
    const snapshot = { saved: state().savedImageOverlays, visible: state().visibleImageOverlays };
    failNext = 'save';
    await expect(state().saveImageOverlay(overlay('b'))).rejects.toThrow('disk full');
    failNext = 'update';
    await expect(state().updateSavedImageOverlay({ ...overlay('a', 'Renamed') })).rejects.toThrow('disk full');
    failNext = 'delete';
    await expect(state().deleteImageOverlay('a')).rejects.toThrow('disk full');
    // toBe compares references, so a failed action may not even put an equal copy of the list in
    // place.
    expect(state().savedImageOverlays).toBe(snapshot.saved);
    expect(state().visibleImageOverlays).toBe(snapshot.visible);
  });

  it('an update replaces the saved and the visible copy in place, name included; a delete also hides', async () => {
    const main = install();
    for (const id of ['a', 'b']) await state().saveImageOverlay(overlay(id, id));
    // The visible copy starts with another name than the saved one ('/img/a.png' against 'a'),
    // which shows that the update carries the name over too.
    state().addImageOverlayToVisible(overlay('a', '/img/a.png'));
    state().addImageOverlayToVisible(overlay('x'));
    const untouched = state().visibleImageOverlays[1];
    const updated = { ...overlay('a', 'a'), properties: { ...properties, zoom: 40 } };
    await state().updateSavedImageOverlay(updated);
    // Saving a, then b, lists b first, so a stands at index 1 and must still stand there after the
    // update.
    expect(state().savedImageOverlays.map((o) => o.id)).toEqual(['b', 'a']);
    expect(state().savedImageOverlays[1]).toBe(updated);
    expect(state().visibleImageOverlays[0]).toBe(updated);
    // The other visible overlay keeps its identity; only the entry with the updated id is
    // exchanged.
    expect(state().visibleImageOverlays[1]).toBe(untouched);
    expect(main.getSavedImageOverlays().find((o) => o.id === 'a')?.properties.zoom).toBe(40);

    await state().deleteImageOverlay('a');
    expect(state().savedImageOverlays.map((o) => o.id)).toEqual(['b']);
    expect(state().visibleImageOverlays.map((o) => o.id)).toEqual(['x']);
    // x was added last and so became active; deleting a does not touch that.
    expect(state().activeEditId).toBe('x');
  });

  it('adding a visible id again replaces it where it stands and makes it active', () => {
    state().addImageOverlayToVisible(overlay('a'));
    state().addImageOverlayToVisible(overlay('b'));
    state().updateImageOverlayProperties('a', { zoom: 50 });
    // The zoom of 50 was an edit to the visible copy only. Adding a again puts the passed object
    // in its place, so zoom reads 15 again.
    state().addImageOverlayToVisible(overlay('a'));
    expect(state().visibleImageOverlays.map((o) => [o.id, o.properties.zoom])).toEqual([
      ['a', 15],
      ['b', 15],
    ]);
    expect(state().activeEditId).toBe('a');
  });

  it('toggling hides a visible overlay and shows it again last, without its unsaved edits', () => {
    const saved = overlay('a', 'Logo');
    state().toggleImageOverlay(saved);
    state().toggleImageOverlay(overlay('b'));
    state().updateImageOverlayProperties('a', { x: 30 });
    // Hides a and drops its edited copy with it; the next toggle appends the object passed in, so
    // the order turns from a, b into b, a.
    state().toggleImageOverlay(saved);
    state().toggleImageOverlay(saved);
    expect(state().visibleImageOverlays.map((o) => o.id)).toEqual(['b', 'a']);
    expect(state().visibleImageOverlays[1]).toBe(saved);
    // Unlike addImageOverlayToVisible, a toggle that shows an overlay does not make it active.
    expect(state().activeEditId).toBe('');
  });

  it('property edits merge into the visible copy only; an id that is not visible changes nothing', () => {
    const saved = overlay('a', 'Logo');
    state().loadSavedOverlays([saved]);
    state().toggleImageOverlay(saved);
    const before = state().visibleImageOverlays;
    state().updateImageOverlayProperties('nope', { zoom: 1 });
    // An unknown id must leave the very same array, not an equal one.
    expect(state().visibleImageOverlays).toBe(before);
    state().updateImageOverlayProperties('a', { zoom: 22, flipX: true });
    expect(state().visibleImageOverlays[0].properties).toEqual({ ...properties, zoom: 22, flipX: true });
    expect(state().savedImageOverlays[0]).toBe(saved);
  });

  it('a hand-edited store loads what can be drawn: records without id or image are left out, bad properties take defaults', () => {
    state().loadSavedOverlays([
      overlay('good'),
      { id: '', imagePath: '/img/x.png' },
      { id: 'no-image', name: 'x' },
      null,
      { id: 'partial', imagePath: '/img/p.png', properties: { zoom: 40, x: 'far', anchorPoint: [1], opacity: Number.NaN } },
    ] as unknown as ImageOverlay[]);
    expect(state().savedImageOverlays.map((o) => o.id)).toEqual(['good', 'partial']);
    // Only zoom survives: 'far' is no number, [1] is no pair and NaN is not finite, so x,
    // anchorPoint and opacity take 5, [0, 0] and 1. The absent name falls back to the image path.
    expect(state().savedImageOverlays[1]).toMatchObject({ name: '/img/p.png', properties: { ...properties, zoom: 40 } });
  });

  it('emptying the visible list leaves the active id alone', () => {
    state().addImageOverlayToVisible(overlay('a'));
    state().resetVisibleImageOverlays();
    expect(state().visibleImageOverlays).toEqual([]);
    expect(state().activeEditId).toBe('a');
  });
});
