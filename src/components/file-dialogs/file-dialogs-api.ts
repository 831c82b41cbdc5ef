// The procedures the rename and delete dialogs call.
import { client } from '@/lib/ipc';

export const fileDialogsApi = {
  /** Moves the file; the main process refuses to replace another file. */
  rename: (oldPath: string, newPath: string) => client.fs.renameFile.invoke(oldPath, newPath),
  /** Answers `success` false when the file could not be removed. */
  remove: (path: string) => client.fs.deleteFile.invoke(path),
};
