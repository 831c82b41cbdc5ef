// The stored export preset, as the main process's preset store keeps it.
export type { Preset } from '../../common/media-types';
