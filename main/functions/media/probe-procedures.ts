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

export function createProbeProcedures() {
  return {
    getVideoDuration: procedure.handle((inputPath: string) => getVideoDuration(inputPath)),
    getResolutionSizeAndFps: procedure.handle((inputPath: string) => getResolutionSizeAndFps(inputPath)),
    getVideoMetadata: procedure.handle((inputPath: string) => getVideoMetadata(inputPath)),
    getCreatedTime: procedure.handle((inputPath: string) => getCreatedTime(inputPath)),
    getVideoFps: procedure.handle((inputPath: string) => getVideoFps(inputPath)),
    getImageMetadata: procedure.handle((inputPath: string) => getImageMetadata(inputPath)),
  };
}
