// The video and image root folder lists, shared by the App frame, the folder sidebar and the
// Settings screen (which invalidates them after a change).
import { useQuery } from '@tanstack/react-query';
import { client } from '@/lib/ipc';

export const VIDEO_PATHS_KEY = ['video-paths'] as const;
export const IMAGE_PATHS_KEY = ['image-paths'] as const;

export function useLastVideoPath() {
  return useQuery({ queryKey: VIDEO_PATHS_KEY, queryFn: () => client.fs.getVideoFolders.invoke() });
}

export function useLastImagePath() {
  return useQuery({ queryKey: IMAGE_PATHS_KEY, queryFn: () => client.fs.getImageFolders.invoke() });
}
