// Video operations of the media services: the probes, and (below) items and thumbnails.
export {
  getCreatedTime,
  getResolutionSizeAndFps,
  getVideoDuration,
  getVideoFps,
  getVideoMetadata,
} from './media-probes';
export { getFfmpegPath, getFfprobePath } from './ffmpeg-runner';
export { hashFile } from './file-hash';
