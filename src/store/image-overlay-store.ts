// Image overlays: the saved ones (kept by the main process in `saved-image-overlays`, newest
// first here) and the visible ones drawn over the editor's preview (page memory only), with the
// id of the visible overlay that the side sheet edits. A saved overlay and its visible copy
// are separate records sharing one id.
import { create } from 'zustand';
import type { SavedImageOverlay, SavedImageOverlayProperties } from '../../common/media-types';
import { client } from '@/lib/ipc';
import { DEFAULT_IMAGE_PROPERTIES } from '@/util/overlay-geometry';

export type ImageOverlay = SavedImageOverlay;
export type ImageOverlayProperties = SavedImageOverlayProperties;

export interface ImageOverlayState {
  /** The visible overlay the side sheet edits; '' for none. */
  activeEditId: string;
  savedImageOverlays: ImageOverlay[];
  visibleImageOverlays: ImageOverlay[];
}

export interface ImageOverlayActions {
  setActiveEditId(id: string): void;
  loadSavedOverlays(overlays: ImageOverlay[]): void;
  /** Stores the overlay, then lists it first (in place when its id is already listed). */
  saveImageOverlay(overlay: ImageOverlay): Promise<void>;
  /** Stores the whole record, then replaces the entries with its id in both lists. */
  updateSavedImageOverlay(overlay: ImageOverlay): Promise<void>;
  /** Deletes the stored overlay, then drops its id from both lists. */
  deleteImageOverlay(id: string): Promise<void>;
  addImageOverlayToVisible(overlay: ImageOverlay): void;
  toggleImageOverlay(overlay: ImageOverlay): void;
  updateImageOverlayProperties(id: string, properties: Partial<ImageOverlayProperties>): void;
  resetVisibleImageOverlays(): void;
}

export const initialImageOverlayState: ImageOverlayState = {
  activeEditId: '',
  savedImageOverlays: [],
  visibleImageOverlays: [],
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A stored overlay as the page can draw it: records without an id or an image are left out,
 * and a property that is missing or of the wrong kind takes its default (a hand-edited store
 * must not break the editor).
 */
export function readableOverlay(value: unknown): ImageOverlay | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id || typeof value.imagePath !== 'string' || !value.imagePath) return undefined;
  const stored = isRecord(value.properties) ? value.properties : {};
  const properties = { ...DEFAULT_IMAGE_PROPERTIES, anchorPoint: [...DEFAULT_IMAGE_PROPERTIES.anchorPoint] } as ImageOverlayProperties;
  let whole = isRecord(value.properties) && typeof value.name === 'string';
  for (const key of Object.keys(DEFAULT_IMAGE_PROPERTIES) as (keyof ImageOverlayProperties)[]) {
    const field = stored[key];
    const fits =
      key === 'anchorPoint'
        ? Array.isArray(field) && field.length === 2 && field.every((n) => typeof n === 'number')
        : typeof field === typeof DEFAULT_IMAGE_PROPERTIES[key] && (typeof field !== 'number' || Number.isFinite(field));
    if (fits) (properties as unknown as Record<string, unknown>)[key] = key === 'anchorPoint' ? [...(field as number[])] : field;
    else whole = false;
  }
  // A sound record stays the very object it was.
  if (whole) return value as unknown as ImageOverlay;
  return { ...value, id: value.id, imagePath: value.imagePath, name: typeof value.name === 'string' ? value.name : value.imagePath, properties } as ImageOverlay;
}

function replaceById(list: ImageOverlay[], overlay: ImageOverlay): ImageOverlay[] {
  return list.some((entry) => entry.id === overlay.id) ? list.map((entry) => (entry.id === overlay.id ? overlay : entry)) : list;
}

export const useImageOverlayStore = create<ImageOverlayState & ImageOverlayActions>()((set, get) => ({
  ...initialImageOverlayState,

  setActiveEditId: (id) => set({ activeEditId: id }),

  loadSavedOverlays: (overlays) =>
    set({ savedImageOverlays: overlays.map(readableOverlay).filter((overlay): overlay is ImageOverlay => !!overlay) }),

  async saveImageOverlay(overlay) {
    await client.fs.saveImageOverlay.invoke(overlay);
    // The main store keeps one record per id, so a Save answered twice (a double press) must
    // not list the overlay twice either.
    set(({ savedImageOverlays }) => ({
      savedImageOverlays: savedImageOverlays.some((entry) => entry.id === overlay.id)
        ? replaceById(savedImageOverlays, overlay)
        : [overlay, ...savedImageOverlays],
    }));
  },

  async updateSavedImageOverlay(overlay) {
    await client.fs.updateImageOverlay.invoke(overlay.id, overlay);
    set(({ savedImageOverlays, visibleImageOverlays }) => ({
      savedImageOverlays: replaceById(savedImageOverlays, overlay),
      visibleImageOverlays: replaceById(visibleImageOverlays, overlay),
    }));
  },

  async deleteImageOverlay(id) {
    await client.fs.deleteImageOverlay.invoke(id);
    set(({ savedImageOverlays, visibleImageOverlays }) => ({
      savedImageOverlays: savedImageOverlays.filter((entry) => entry.id !== id),
      visibleImageOverlays: visibleImageOverlays.filter((entry) => entry.id !== id),
    }));
  },

  addImageOverlayToVisible(overlay) {
    const { visibleImageOverlays } = get();
    const visible = visibleImageOverlays.some((entry) => entry.id === overlay.id)
      ? replaceById(visibleImageOverlays, overlay)
      : [...visibleImageOverlays, overlay];
    set({ visibleImageOverlays: visible, activeEditId: overlay.id });
  },

  toggleImageOverlay(overlay) {
    set(({ visibleImageOverlays }) => ({
      visibleImageOverlays: visibleImageOverlays.some((entry) => entry.id === overlay.id)
        ? visibleImageOverlays.filter((entry) => entry.id !== overlay.id)
        : [...visibleImageOverlays, overlay],
    }));
  },

  updateImageOverlayProperties(id, properties) {
    const { visibleImageOverlays } = get();
    if (!visibleImageOverlays.some((entry) => entry.id === id)) return;
    set({
      visibleImageOverlays: visibleImageOverlays.map((entry) =>
        entry.id === id ? { ...entry, properties: { ...entry.properties, ...properties } } : entry,
      ),
    });
  },

  resetVisibleImageOverlays: () => set({ visibleImageOverlays: [] }),
}));
