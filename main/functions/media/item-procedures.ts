// The item, hash and thumbnail procedures of the `fs` namespace.
import { procedure } from '../../ipc/procedure';
import { generateImageThumbnail, getImageItemData } from './image-util';
import { generateThumbnail, getVideoItemData } from './video-util';

/**
 * Rest arguments typed with Parameters keep three of the wrappers in step with their functions'
 * signatures; the image thumbnail wrapper names its two arguments, so a third parameter added to
 * generateImageThumbnail would not get through until it is listed here too.
 */
export function createItemProcedures() {
  return {
    getVideoItemData: procedure.handle((...args: Parameters<typeof getVideoItemData>) => getVideoItemData(...args)),
    getImageItemData: procedure.handle((...args: Parameters<typeof getImageItemData>) => getImageItemData(...args)),
    generateThumbnail: procedure.handle((...args: Parameters<typeof generateThumbnail>) => generateThumbnail(...args)),
    generateImageThumbnail: procedure.handle((inputPath: string, filename?: string | null) =>
      generateImageThumbnail(inputPath, filename),
    ),
  };
}
