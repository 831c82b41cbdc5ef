// The temporary export an upload or a share is made from: found again by the hash of what
// shapes it, else rendered into `upload-temp` after the folder is pruned.
import { parentFolder } from '@/util/file-names';
import { computeProjectStateHash, projectKeyOf, uploadTempExtension, type UploadHashState } from '@/util/upload-temp';
import { uploadTempFileName } from '../../../../common/upload-temp-names';

export interface UploadExportDeps {
  /** The state of this moment: what the export will render. */
  hashState: UploadHashState;
  projectId: string | null;
  /** The current video, whose own extension an "original" output keeps. */
  videoPath: string;
  api: {
    getUploadTempPath(projectKey: string, stateHash: string, ext: string): Promise<{ path: string; exists: boolean }>;
    pruneUploadTempDir(): Promise<void>;
  };
  /** The editor's export routine, told the folder and the file name. */
  exportTo(outputDir: string, outputFilename: string): Promise<{ outputPath: string }>;
}

/** The path of an up-to-date temporary file; fails when the export fails. */
export async function runExportForUpload({ hashState, projectId, videoPath, api, exportTo }: UploadExportDeps): Promise<string> {
  const hash = computeProjectStateHash(hashState);
  const ext = uploadTempExtension(hashState.desiredOutput, videoPath);
  const key = projectKeyOf(projectId);
  const fileName = uploadTempFileName(key, hash, ext);
  if (!fileName) throw new Error(`No temporary file name for the project key ${JSON.stringify(key)}`);
  const { path, exists } = await api.getUploadTempPath(key, hash, ext);
  if (exists) return path;
  await api.pruneUploadTempDir();
  const { outputPath } = await exportTo(parentFolder(path), fileName);
  return outputPath;
}
