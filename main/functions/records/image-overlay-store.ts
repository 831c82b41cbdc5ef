// Saved image overlays, `saved-image-overlays`: one top-level key per overlay id, listed in
// the order the keys were first stored (a key stored again keeps its place).
import type { SavedImageOverlay } from '../../../common/media-types';
import { assertStoreKey, isPlainRecord, openSettingsStore } from '../storage/settings-store';
import { savedOverlayOf } from './record-shapes';

/**
 * Keeps saved overlays in a settings store under their ids. Writers check the id before they touch
 * the store, and the listing asks savedOverlayOf which stored values to show; those it turns down
 * are logged and stay stored.
 */
export type ImageOverlayStore = ReturnType<typeof createImageOverlayStore>;

export function createImageOverlayStore(userDataDir: string) {
  const store = openSettingsStore<Record<string, SavedImageOverlay>>(userDataDir, 'saved-image-overlays', {});

  function getSavedImageOverlays(): SavedImageOverlay[] {
    const overlays: SavedImageOverlay[] = [];
    for (const [key, stored] of Object.entries(store.use().store)) {
      const overlay = savedOverlayOf(stored);
      if (overlay) overlays.push(overlay);
      else console.warn(`[Overlays] Left out the saved overlay "${key}": it has no id or no image`);
    }
    return overlays;
  }

  function saveImageOverlay(overlay: SavedImageOverlay): void {
    if (!isPlainRecord(overlay)) throw new Error('An overlay must be sent as a record');
    assertStoreKey(overlay.id);
    store.use().set(overlay.id, overlay);
  }

  function deleteImageOverlay(id: string): void {
    assertStoreKey(id);
    const conf = store.use();
    // An id that is not stored is no error, so deleting twice is harmless.
    if (conf.has(id)) conf.delete(id);
  }

  function updateImageOverlay(id: string, overlay: Partial<SavedImageOverlay>): void {
    assertStoreKey(id);
    const conf = store.use();
    const stored = conf.get(id);
    // An update never creates an overlay: without a stored record it ends here.
    if (!isPlainRecord(stored)) return;
    // The merge is shallow and the update wins: {a: 1, b: 2} updated with {b: 3} gives {a: 1, b:
    // 3}, while a nested object is replaced whole.
    conf.set(id, { ...stored, ...(isPlainRecord(overlay) ? overlay : {}) } as SavedImageOverlay);
  }

  return { getSavedImageOverlays, saveImageOverlay, deleteImageOverlay, updateImageOverlay };
}
