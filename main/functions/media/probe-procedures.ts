// The probe procedures of the `fs` namespace: each hands its path to one probe unchanged.
import { procedure } from '../../ipc/procedure';
import {
  getCreatedTime,
  getImageMetadata,
  getResolutionSizeAndFps,
  getVideoDuration,
  getVideoFps,
  getVideoMetadata,
} from './media-probes';

/**
 * Wraps the media probes in procedure.handle so that they can be called by name. The argument
 * lists are taken from the probes' own types, so a changed probe signature carries over without an
 * edit here. No argument is checked and no error caught at this level: what a probe answers or
 * throws goes straight to the wrapper.
 */
export function createProbeProcedures() {
  return {
    getVideoDuration: procedure.handle((...args: Parameters<typeof getVideoDuration>) => getVideoDuration(...args)),
    getResolutionSizeAndFps: procedure.handle((...args: Parameters<typeof getResolutionSizeAndFps>) => getResolutionSizeAndFps(...args)),
    getVideoMetadata: procedure.handle((...args: Parameters<typeof getVideoMetadata>) => getVideoMetadata(...args)),
    getCreatedTime: procedure.handle((...args: Parameters<typeof getCreatedTime>) => getCreatedTime(...args)),
    getVideoFps: procedure.handle((...args: Parameters<typeof getVideoFps>) => getVideoFps(...args)),
    getImageMetadata: procedure.handle((...args: Parameters<typeof getImageMetadata>) => getImageMetadata(...args)),
  };
}
