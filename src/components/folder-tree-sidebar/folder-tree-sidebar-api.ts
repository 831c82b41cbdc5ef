// The sidebar's Add Folder road: the system's folder picker, then the stored root list.
import { client } from '@/lib/ipc';
import { queryKeys } from '@/lib/query-keys';

export const addFolderApi = {
  video: {
    select: () => client.fs.selectVideoFolder.invoke(),
    add: (path: string) => client.fs.addVideoFolder.invoke(path),
    pathsKey: queryKeys.videoPaths(),
    added: 'Video folder added successfully',
    failed: 'Failed to add video folder',
  },
  image: {
    select: () => client.fs.selectImageFolder.invoke(),
    add: (path: string) => client.fs.addImageFolder.invoke(path),
    pathsKey: queryKeys.imagePaths(),
    added: 'Image folder added successfully',
    failed: 'Failed to add image folder',
  },
};
