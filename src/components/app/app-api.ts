// The procedures the App frame calls at start-up.
import { client } from '@/lib/ipc';

export const STARTUP_DATA_KEY = ['startup-data'] as const;

export const appApi = {
  getSavedImageOverlays: () => client.fs.getSavedImageOverlays.invoke(),
  getVideoPresets: () => client.fs.getVideoPresets.invoke(),
};
