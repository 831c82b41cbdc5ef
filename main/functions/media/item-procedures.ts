// The item, hash and thumbnail procedures of the `fs` namespace.
import { procedure } from '../../ipc/procedure';
import { generateImageThumbnail, getImageItemData } from './image-util';
import { generateThumbnail, getVideoItemData } from './video-util';

export function createItemProcedures() {
  return {
    getVideoItemData: procedure.handle((videoPath: string) => getVideoItemData(videoPath)),
    getImageItemData: procedure.handle((imagePath: string) => getImageItemData(imagePath)),
    generateThumbnail: procedure.handle((inputPath: string, filename?: string | null) => generateThumbnail(inputPath, filename)),
    generateImageThumbnail: procedure.handle((inputPath: string, filename?: string | null) =>
      generateImageThumbnail(inputPath, filename),
    ),
  };
}
