// The procedures of the file actions that the video and image menus share: reveal, rename, delete.
import { client } from '@/lib/ipc';

export const fileDialogsApi = {
  /** Shows the file selected in the system's file manager. */
  reveal: (path: string) => client.openInExplorer.invoke(path),
  /** Moves the file; the main process refuses to replace another file. */
  rename: (oldPath: string, newPath: string) => client.fs.renameFile.invoke(oldPath, newPath),
  /** Answers `success` false when the file could not be removed. */
  remove: (path: string) => client.fs.deleteFile.invoke(path),
};
