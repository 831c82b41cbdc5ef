// The upload road's calls to the main process: the temporary file's place and the pruning.
import { client } from '@/lib/ipc';

export const uploadTempApi = {
  getUploadTempPath: (projectKey: string, stateHash: string, ext: string): Promise<{ path: string; exists: boolean }> =>
    client.fs.getUploadTempPath.invoke(projectKey, stateHash, ext),
  pruneUploadTempDir: (): Promise<void> => client.fs.pruneUploadTempDir.invoke(),
};
