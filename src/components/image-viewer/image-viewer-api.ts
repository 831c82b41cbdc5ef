// The procedures and queries of the image viewer.
import { useQuery } from '@tanstack/react-query';
import { client } from '@/lib/ipc';

/**
 * Reads one image's metadata over IPC as a query cached by path, idle for an empty path, and
 * offers the call that reveals a file.
 */
export const imageMetadataKey = (path: string) => ['image-metadata', path] as const;

export function useImageProbe(path: string) {
  return useQuery({
    queryKey: imageMetadataKey(path),
    queryFn: () => client.fs.getImageMetadata.invoke(path),
    enabled: path !== '',
  });
}

export const imageViewerApi = {
  reveal: (path: string) => client.openInExplorer.invoke(path),
};
