// The media procedures of the `fs` namespace: probes, items and thumbnails; each hands its
// arguments to one media function unchanged.
import { procedure } from '../../ipc/procedure';
import { generateImageThumbnail, getImageItemData } from './image-util';
import {
  getCreatedTime,
  getImageMetadata,
  getResolutionSizeAndFps,
  getVideoDuration,
  getVideoFps,
  getVideoMetadata,
} from './media-probes';
import { generateThumbnail, getVideoItemData } from './video-util';

/**
 * Callers must expect different outcomes on failure: getImageItemData logs the error and answers
 * null, while generateImageThumbnail lets it reach the caller. A missing fact is not always a
 * failure: getVideoDuration throws when ffprobe exits with a code other than 0, yet answers NaN
 * when the run succeeds and the container states no duration.
 */
export function createMediaProcedures() {
  return {
    getVideoDuration: procedure.handle(getVideoDuration),
    getResolutionSizeAndFps: procedure.handle(getResolutionSizeAndFps),
    getVideoMetadata: procedure.handle(getVideoMetadata),
    getCreatedTime: procedure.handle(getCreatedTime),
    getVideoFps: procedure.handle(getVideoFps),
    getImageMetadata: procedure.handle(getImageMetadata),
    getVideoItemData: procedure.handle(getVideoItemData),
    getImageItemData: procedure.handle(getImageItemData),
    generateThumbnail: procedure.handle(generateThumbnail),
    generateImageThumbnail: procedure.handle(generateImageThumbnail),
  };
}
