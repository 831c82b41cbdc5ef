// Colour tags of images, `image-metadata`: one top-level key per content hash, so a record
// follows its image when the file is moved or renamed.
import type { ImageMetadata } from '../../../common/media-types';
import { assertStoreKey, openSettingsStore } from '../storage/settings-store';

export type ImageMetadataStore = ReturnType<typeof createImageMetadataStore>;

export function createImageMetadataStore(userDataDir: string) {
  const store = openSettingsStore<Record<string, ImageMetadata>>(userDataDir, 'image-metadata', {});

  function getImageMetadataByHash(hash: string): ImageMetadata | undefined {
    assertStoreKey(hash);
    return store.use().get(hash);
  }

  function setImageMetadataByHash(hash: string, metadata: ImageMetadata): void {
    assertStoreKey(hash);
    if (metadata === undefined) throw new Error('An image record must be sent');
    store.use().set(hash, metadata);
  }

  function getAllImageMetadata(): Record<string, ImageMetadata> {
    return { ...store.use().store };
  }

  return { getImageMetadataByHash, setImageMetadataByHash, getAllImageMetadata };
}
