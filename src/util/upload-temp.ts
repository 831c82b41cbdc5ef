// Rules of the temporary export an upload or a share is made from: what shapes the export goes
// into one hash, and the hash, key and extension name the file in `upload-temp`.
import type { ExportCrop } from '../../common/media-types';
import { DEFAULT_PROJECT_KEY, isUploadTempExtension, uploadTempFileName } from '../../common/upload-temp-names';
import { fileExtension } from './file-names';

export interface UploadHashState {
  /** The project's clip paths in play order; empty while they have not loaded. */
  clipPaths: readonly string[];
  /** The path open in the editor; stands in for the clips while none are known. */
  editedPath: string;
  segments: readonly { start: number; end: number; deleted: boolean }[];
  /** The export crop, or null for the original aspect ratio. */
  crop: ExportCrop | null;
  resolution: string;
  fps: number;
  volume: number;
  desiredOutput: string;
  /** The visible overlays in drawing order, as held. */
  overlays: readonly unknown[];
}

/**
 * The compact JSON the hash is taken of. The paths always go in, so two recordings with the same
 * settings never share a file, even before the project's clips have loaded.
 */
export function uploadHashInput(state: UploadHashState): string {
  const clips = state.clipPaths.length > 0 ? [...state.clipPaths] : state.editedPath ? [state.editedPath] : [];
  const segments = state.segments
    .filter((segment) => !segment.deleted)
    .map(({ start, end }) => ({ start, end }))
    .sort((a, b) => a.start - b.start);
  const input: Record<string, unknown> = { clips, segments };
  if (state.crop) {
    const { type, position, videoWidth, videoHeight } = state.crop;
    input.crop = { type, position, videoWidth, videoHeight };
  }
  input.transformations = { resolution: state.resolution, fps: state.fps, volume: state.volume, desiredOutput: state.desiredOutput };
  input.overlays = state.overlays;
  return JSON.stringify(input);
}

/** djb2 in its XOR form over the UTF-16 code units, as 8 lower-case hex digits. */
export function djb2Hex(text: string): string {
  let hash = 5381;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 33) ^ text.charCodeAt(i)) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

export const computeProjectStateHash = (state: UploadHashState): string => djb2Hex(uploadHashInput(state));

const EXTENSION_OF_OUTPUT: Record<string, string | undefined> = { mp4: '.mp4', webm: '.webm', mov: '.mov' };

/** The output's extension; for "original" the video's own, ".mp4" when it has none of a usable shape. */
export function uploadTempExtension(desiredOutput: string, videoPath: string): string {
  const named = EXTENSION_OF_OUTPUT[desiredOutput];
  if (named) return named;
  const own = fileExtension(videoPath.replace(/\\/g, '/').split('/').pop() ?? '');
  return isUploadTempExtension(own) ? own : '.mp4';
}

export const projectKeyOf = (projectId: string | null | undefined): string => projectId || DEFAULT_PROJECT_KEY;

export { uploadTempFileName };
