// The procedures the Settings screen calls.
import { client } from '@/lib/ipc';

export type FolderKind = 'video' | 'image';

/**
 * The satisfies clause makes the compiler reject a missing or unknown kind, while every procedure
 * keeps its own inferred type.
 */
export const folderApi = {
  video: {
    list: () => client.fs.getVideoFolders.invoke(),
    select: () => client.fs.selectVideoFolder.invoke(),
    add: (path: string) => client.fs.addVideoFolder.invoke(path),
    remove: (path: string) => client.fs.removeVideoFolder.invoke(path),
  },
  image: {
    list: () => client.fs.getImageFolders.invoke(),
    select: () => client.fs.selectImageFolder.invoke(),
    add: (path: string) => client.fs.addImageFolder.invoke(path),
    remove: (path: string) => client.fs.removeImageFolder.invoke(path),
  },
} satisfies Record<FolderKind, unknown>;

/**
 * The pending authenticate promise is not settled from here: cancel is a call of its own, made
 * while authenticate may still be waiting.
 */
export const accountApi = {
  list: () => client.youtube.getAllAccounts.invoke(),
  authenticate: () => client.youtube.authenticate.invoke(),
  cancel: () => client.youtube.cancelAuthentication.invoke(),
  remove: (accountId: string) => client.youtube.removeAccount.invoke(accountId),
};
