// The procedures the share dialog calls.
import { client } from '@/lib/ipc';

export const shareApi = {
  fileHash: (path: string) => client.fs.getFileHash.invoke(path),
  thumbnail: (path: string, name: string) => client.fs.generateThumbnail.invoke(path, name),
  // An undefined or empty iconPath is left out of the message: the receiver gets the path alone,
  // not a second, blank argument.
  startDrag: (path: string, iconPath?: string) =>
    iconPath ? client.startDragFile.emit(path, iconPath) : client.startDragFile.emit(path),
  openUrl: (url: string) => client.openExternalUrl.invoke(url),
  reveal: (path: string) => client.openInExplorer.invoke(path),
};
