// The overlay panel's one call to the main process: the native image picker.
import { client } from '@/lib/ipc';

/** The picked image's path, or null when the picker was cancelled. */
export const selectImageFile = (): Promise<string | null> => client.fs.selectImageFile.invoke();
