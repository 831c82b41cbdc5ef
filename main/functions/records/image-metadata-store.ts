// Colour tags of images, `image-metadata`: one top-level key per content hash, so a record
// follows its image when the file is moved or renamed.
import type { ImageMetadata } from '../../../common/media-types';
import { assertStoreKey, openSettingsStore } from '../storage/settings-store';
import { imageMetadataOf } from './record-shapes';

/**
 * Keeps image records in a settings store and checks their shape on the way out: both readers pass
 * stored values through imageMetadataOf, and the listing leaves out what it turns down without
 * deleting it.
 */
export type ImageMetadataStore = ReturnType<typeof createImageMetadataStore>;

export function createImageMetadataStore(userDataDir: string) {
  const store = openSettingsStore<Record<string, ImageMetadata>>(userDataDir, 'image-metadata', {});

  function getImageMetadataByHash(hash: string): ImageMetadata | undefined {
    assertStoreKey(hash);
    return imageMetadataOf(store.use().get(hash));
  }

  function setImageMetadataByHash(hash: string, metadata: ImageMetadata): void {
    assertStoreKey(hash);
    // Only undefined is refused here; null passes this test and goes on to the store.
    if (metadata === undefined) throw new Error('An image record must be sent');
    store.use().set(hash, metadata);
  }

  function getAllImageMetadata(): Record<string, ImageMetadata> {
    const all: Record<string, ImageMetadata> = {};
    for (const [hash, stored] of Object.entries(store.use().store)) {
      const record = imageMetadataOf(stored);
      // Defining the property makes an own entry for any key. A plain assignment to the key
      // __proto__ would change the prototype of the result instead.
      if (record) Object.defineProperty(all, hash, { value: record, enumerable: true, writable: true, configurable: true });
    }
    return all;
  }

  return { getImageMetadataByHash, setImageMetadataByHash, getAllImageMetadata };
}
