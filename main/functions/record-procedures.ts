// `fs` procedures of the user's saved records: export presets, image colour tags and saved overlays.
import type { ImageMetadata, Preset, SavedImageOverlay } from '../../common/media-types';
import { procedure } from '../ipc/procedure';
import type { ImageMetadataStore } from './image-metadata-store';
import type { ImageOverlayStore } from './image-overlay-store';
import type { VideoPresetStore } from './video-preset-store';

/**
 * Puts three record stores behind procedures. Getters pass on what the store answers; setters call
 * the store first and then answer a new {success: true}, so a store that throws never leads to
 * that answer. The stores own the records, and no state is kept between calls.
 */
const success = () => ({ success: true as const });

/**
 * The stores are handed in ready made, so these procedures work on the same instances as the
 * caller's other code. The keys of the returned object are the names under which the procedures
 * are reached, which makes renaming one a change for its callers too.
 */
export function createRecordProcedures(services: {
  videoPresets: VideoPresetStore;
  imageMetadata: ImageMetadataStore;
  imageOverlays: ImageOverlayStore;
}) {
  const { videoPresets, imageMetadata, imageOverlays } = services;
  return {
    getVideoPresets: procedure.handle(() => videoPresets.getVideoPresets()),
    saveVideoPresets: procedure.handle((presets: Preset[]) => {
      videoPresets.saveVideoPresets(presets);
      return success();
    }),
    deleteVideoPreset: procedure.handle((id: string) => {
      videoPresets.deleteVideoPreset(id);
      return success();
    }),
    getImageMetadataByHash: procedure.handle((hash: string) => imageMetadata.getImageMetadataByHash(hash)),
    setImageMetadataByHash: procedure.handle((hash: string, metadata: ImageMetadata) => {
      imageMetadata.setImageMetadataByHash(hash, metadata);
      return success();
    }),
    getAllImageMetadata: procedure.handle(() => imageMetadata.getAllImageMetadata()),
    getSavedImageOverlays: procedure.handle(() => imageOverlays.getSavedImageOverlays()),
    saveImageOverlay: procedure.handle((overlay: SavedImageOverlay) => {
      imageOverlays.saveImageOverlay(overlay);
      return success();
    }),
    deleteImageOverlay: procedure.handle((id: string) => {
      imageOverlays.deleteImageOverlay(id);
      return success();
    }),
    updateImageOverlay: procedure.handle((id: string, overlay: Partial<SavedImageOverlay>) => {
      imageOverlays.updateImageOverlay(id, overlay);
      return success();
    }),
  };
}
