// The folder tree's one read: a folder's direct subfolders, shared by every row of that path.
import { useQuery } from '@tanstack/react-query';
import { client } from '@/lib/ipc';

export const subdirectoriesKey = (path: string) => ['subdirectories', path] as const;

export function useSubdirectories(path: string) {
  return useQuery({
    queryKey: subdirectoriesKey(path),
    queryFn: () => client.fs.listSubdirectories.invoke(path),
    enabled: path !== '',
    // Listed once per path; only the cache's keep time or a new run reads it again.
    staleTime: Infinity,
    placeholderData: undefined,
  });
}
