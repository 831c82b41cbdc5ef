// `fs` procedures of the user's records: per-video metadata, projects, export presets,
// image colour tags and saved overlays. Setters answer {success: true} once stored.
import type {
  CuePoint,
  EditorProjectState,
  ImageMetadata,
  Preset,
  SavedImageOverlay,
} from '../../../common/media-types';
import { procedure } from '../../ipc/procedure';
import type { ImageMetadataStore } from './image-metadata-store';
import type { ImageOverlayStore } from './image-overlay-store';
import type { ProjectStore } from './project-store';
import type { VideoMetadataFields, VideoMetadataManager } from './video-metadata';
import type { VideoPresetStore } from './video-preset-store';

const success = () => ({ success: true as const });

export function createRecordProcedures(services: {
  videoMetadata: VideoMetadataManager;
  projects: ProjectStore;
  videoPresets: VideoPresetStore;
  imageMetadata: ImageMetadataStore;
  imageOverlays: ImageOverlayStore;
}) {
  const { videoMetadata, projects, videoPresets, imageMetadata, imageOverlays } = services;
  return {
    getVideoMetadataByPath: procedure.handle((videoPath: string) => videoMetadata.getVideoMetadataByPath(videoPath)),
    setVideoMetadataByPath: procedure.handle(async (videoPath: string, metadata: VideoMetadataFields) => {
      await videoMetadata.setVideoMetadataByPath(videoPath, metadata);
      return success();
    }),
    getAllVideoMetadata: procedure.handle(() => videoMetadata.getAllVideoMetadata()),
    getAllVideoColorTags: procedure.handle(() => videoMetadata.getAllVideoColorTags()),
    getVideoEditorState: procedure.handle((videoPath: string) => videoMetadata.getVideoEditorState(videoPath)),
    setVideoEditorState: procedure.handle(async (videoPath: string, editorState: EditorProjectState) => {
      await videoMetadata.setVideoEditorState(videoPath, editorState);
      return success();
    }),
    getUserCuePoints: procedure.handle((videoPath: string) => videoMetadata.getVideoCuePoints(videoPath)),
    setUserCuePoints: procedure.handle(async (videoPath: string, cuePoints: CuePoint[]) => {
      await videoMetadata.setVideoCuePoints(videoPath, cuePoints);
      return success();
    }),
    getVideoSceneChanges: procedure.handle((videoPath: string) => videoMetadata.getVideoSceneChanges(videoPath)),
    setVideoSceneChanges: procedure.handle(async (videoPath: string, sceneChanges: CuePoint[]) => {
      await videoMetadata.setVideoSceneChanges(videoPath, sceneChanges);
      return success();
    }),

    getOrCreateProjectForVideo: procedure.handle((videoPath: string) => projects.getOrCreateProjectForVideo(videoPath)),
    createEmptyProject: procedure.handle(() => projects.createEmptyProject()),
    createProjectForVideo: procedure.handle((videoPath: string) => projects.createProjectForVideo(videoPath)),
    getAllProjects: procedure.handle(() => projects.getAllProjects()),
    getProject: procedure.handle((projectId: string) => projects.getProject(projectId)),
    renameProject: procedure.handle(async (projectId: string, name: string) => {
      await projects.renameProject(projectId, name);
      return success();
    }),
    deleteProject: procedure.handle(async (projectId: string) => {
      await projects.deleteProject(projectId);
      return success();
    }),
    getProjectEditorState: procedure.handle((projectId: string) => projects.getProjectEditorState(projectId)),
    setProjectEditorState: procedure.handle(async (projectId: string, editorState: EditorProjectState) => {
      await projects.setProjectEditorState(projectId, editorState);
      return success();
    }),
    addClipToProject: procedure.handle((projectId: string, videoPath: string) =>
      projects.addClipToProject(projectId, videoPath),
    ),
    removeClipFromProject: procedure.handle((projectId: string, clipId: string) =>
      projects.removeClipFromProject(projectId, clipId),
    ),

    getVideoPresets: procedure.handle(() => videoPresets.getVideoPresets()),
    saveVideoPresets: procedure.handle((presets: Preset[]) => {
      videoPresets.saveVideoPresets(presets);
      return success();
    }),
    deleteVideoPreset: procedure.handle((id: string) => {
      videoPresets.deleteVideoPreset(id);
      return success();
    }),
    getImageMetadataByHash: procedure.handle((hash: string) => imageMetadata.getImageMetadataByHash(hash)),
    setImageMetadataByHash: procedure.handle((hash: string, metadata: ImageMetadata) => {
      imageMetadata.setImageMetadataByHash(hash, metadata);
      return success();
    }),
    getAllImageMetadata: procedure.handle(() => imageMetadata.getAllImageMetadata()),
    getSavedImageOverlays: procedure.handle(() => imageOverlays.getSavedImageOverlays()),
    saveImageOverlay: procedure.handle((overlay: SavedImageOverlay) => {
      imageOverlays.saveImageOverlay(overlay);
      return success();
    }),
    deleteImageOverlay: procedure.handle((id: string) => {
      imageOverlays.deleteImageOverlay(id);
      return success();
    }),
    updateImageOverlay: procedure.handle((id: string, overlay: Partial<SavedImageOverlay>) => {
      imageOverlays.updateImageOverlay(id, overlay);
      return success();
    }),
  };
}
