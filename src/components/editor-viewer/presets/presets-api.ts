// The presets section's calls to the main process, through the page's one write queue.
import type { Preset } from '../../../../common/media-types';
import { client } from '@/lib/ipc';
import { createPresetWriteQueue } from '@/store/preset-write-queue';

export const readStoredPresets = (): Promise<unknown> => client.fs.getVideoPresets.invoke();

export const enqueuePresetWrite = createPresetWriteQueue({
  read: readStoredPresets,
  // The stored list may hold entries of an unknown shape; they go back as they came.
  write: (list) => client.fs.saveVideoPresets.invoke(list as Preset[]),
});
