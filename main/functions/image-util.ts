// Image operations of the media services: the size probe, and (below) items and thumbnails.
export { getImageMetadata } from './media-probes';
export { getFfmpegPath, getFfprobePath } from './ffmpeg-runner';
