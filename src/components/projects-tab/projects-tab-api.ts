// The procedures the Projects tab calls, and its list query.
import { useQuery } from '@tanstack/react-query';
import { client } from '@/lib/ipc';
import { queryKeys } from '@/lib/query-keys';

export const projectsTabApi = {
  getAllProjects: () => client.fs.getAllProjects.invoke(),
  createEmptyProject: () => client.fs.createEmptyProject.invoke(),
  selectVideoFile: () => client.fs.selectVideoFile.invoke(),
  addClipToProject: (projectId: string, videoPath: string) => client.fs.addClipToProject.invoke(projectId, videoPath),
  renameProject: (projectId: string, name: string) => client.fs.renameProject.invoke(projectId, name),
  deleteProject: (projectId: string) => client.fs.deleteProject.invoke(projectId),
};

/** Every project, newest change first; read again each time the tab shows. */
export function useAllProjects() {
  return useQuery({
    queryKey: queryKeys.allProjects(),
    queryFn: projectsTabApi.getAllProjects,
    staleTime: 0,
    refetchOnMount: 'always',
  });
}
