// The video and image root folder lists, shared by the App frame, the folder sidebar and the
// Settings screen (which invalidates them after a change).
import { queryOptions, useQuery } from '@tanstack/react-query';
import { client } from '@/lib/ipc';
import { queryKeys } from '@/lib/query-keys';

/** The stored video root folders; also read before the first render (recordings-read-ahead). */
export const videoFoldersQuery = queryOptions({ queryKey: queryKeys.videoPaths(), queryFn: () => client.fs.getVideoFolders.invoke() });

export function useLastVideoPath() {
  return useQuery(videoFoldersQuery);
}

export function useLastImagePath() {
  return useQuery({ queryKey: queryKeys.imagePaths(), queryFn: () => client.fs.getImageFolders.invoke() });
}
