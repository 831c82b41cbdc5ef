// The video and image root folder lists, shared by the App frame, the folder sidebar and the
// Settings screen (which invalidates them after a change).
import { useQuery } from '@tanstack/react-query';
import { client } from '@/lib/ipc';
import { queryKeys } from '@/lib/query-keys';

export function useLastVideoPath() {
  return useQuery({ queryKey: queryKeys.videoPaths(), queryFn: () => client.fs.getVideoFolders.invoke() });
}

export function useLastImagePath() {
  return useQuery({ queryKey: queryKeys.imagePaths(), queryFn: () => client.fs.getImageFolders.invoke() });
}
