// The editor's calls to the main process and its queries.
import { useQuery } from '@tanstack/react-query';
import type {
  ExportCrop,
  ExportSegment,
  ExportSourceMetadata,
  ExportTransformations,
  MultiClipExportClip,
  ProjectClip,
  ProjectMetadata,
  ResolutionSizeAndFps,
} from '../../../common/media-types';
import { client } from '@/lib/ipc';
import { queryKeys } from '@/lib/query-keys';
import type { PersistableEditorState } from '@/store/editor-project-store';
import { ProjectSaveQueue } from './project-save-queue';

/** Read after the project's queued saves, so a reload sees what was just changed. */
export const loadProjectById = (projectId: string): Promise<ProjectMetadata | undefined | null> =>
  projectSaves.runInOrder(projectId, () => client.fs.getProject.invoke(projectId));

export const loadProjectForVideo = (videoPath: string): Promise<ProjectMetadata> =>
  client.fs.getOrCreateProjectForVideo.invoke(videoPath);

export const probeVideoDuration = (videoPath: string): Promise<number> => client.fs.getVideoDuration.invoke(videoPath);

/** The probes shared with the video viewer stay fresh for 5 minutes and are kept for 10. */
const PROBE_STALE_MS = 5 * 60 * 1000;
const PROBE_GC_MS = 10 * 60 * 1000;

/** One queue for the whole page: saves of a project keep their order across editor sessions. */
export const projectSaves = new ProjectSaveQueue<PersistableEditorState>((projectId, state) =>
  client.fs.setProjectEditorState.invoke(projectId, state),
);

/** Adds a clip after the project's queued saves, so neither change overwrites the other. */
export const addClipToProject = (projectId: string, videoPath: string): Promise<{ clip: ProjectClip } | { error: string }> =>
  projectSaves.runInOrder(projectId, () => client.fs.addClipToProject.invoke(projectId, videoPath));

/** Removes a clip after the project's queued saves. */
export const removeClipFromProject = (projectId: string, clipId: string): Promise<{ success: true } | { error: string }> =>
  projectSaves.runInOrder(projectId, () => client.fs.removeClipFromProject.invoke(projectId, clipId));

export const selectVideoFile = (): Promise<string | null> => client.fs.selectVideoFile.invoke();

/** The size probe as the editor and the clips panel's picker share it; null when it fails. */
export const videoInfoDetailsQuery = (path: string) => ({
  queryKey: queryKeys.videoInfoDetails(path),
  queryFn: async (): Promise<ResolutionSizeAndFps | null> => {
    try {
      return await client.fs.getResolutionSizeAndFps.invoke(path);
    } catch (error) {
      console.error('[Editor] Could not probe the video:', error);
      return null;
    }
  },
  staleTime: PROBE_STALE_MS,
  gcTime: PROBE_GC_MS,
});

/** Picture size and whole-number frame rate of the video; null when the probe fails. */
export function useVideoInfoDetails(path: string) {
  return useQuery({
    ...videoInfoDetailsQuery(path),
    enabled: !!path,
    // A different video's size must never stand in for this one's.
    placeholderData: undefined,
  });
}

export const fetchVideoFacts = (path: string) => client.fs.getVideoMetadata.invoke(path);

export function useVideoMetadata(path: string) {
  return useQuery({
    queryKey: queryKeys.videoMetadata(path),
    queryFn: () => client.fs.getVideoMetadata.invoke(path),
    enabled: !!path,
    staleTime: PROBE_STALE_MS,
    gcTime: PROBE_GC_MS,
    placeholderData: undefined,
  });
}

/** The editor export's roads and the checks around them. */
export const exportApi = {
  copyVideoFile: (sourcePath: string, outputFilename: string, outputDir: string) =>
    client.fs.copyVideoFile.invoke(sourcePath, outputFilename, outputDir),
  exportVideo: (
    sourcePath: string,
    outputFilename: string,
    segments: ExportSegment[],
    clipEnd: number,
    crop: ExportCrop | null,
    transformations: ExportTransformations,
    sourceMetadata: ExportSourceMetadata | null,
    overlayPath: string | null,
    outputDir: string,
  ) => client.fs.exportVideo.invoke(sourcePath, outputFilename, segments, clipEnd, crop, transformations, sourceMetadata, overlayPath, outputDir),
  exportMultiClipVideo: (
    clips: MultiClipExportClip[],
    outputFilename: string,
    crop: ExportCrop | null,
    transformations: ExportTransformations,
    sourceMetadata: ExportSourceMetadata | null,
    overlayPath: string | null,
    outputDir: string,
  ) => client.fs.exportMultiClipVideo.invoke(clips, outputFilename, crop, transformations, sourceMetadata, overlayPath, outputDir),
  getVideoDuration: (path: string) => client.fs.getVideoDuration.invoke(path),
  deleteFile: (path: string) => client.fs.deleteFile.invoke(path),
  reveal: (path: string) => client.openInExplorer.invoke(path),
};

