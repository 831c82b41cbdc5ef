// `fs` procedures of the user's records: per-video metadata, projects, export presets,
// image colour tags and saved overlays. Setters answer {success: true} once stored.
import { procedure, success } from '../../ipc/procedure';
import type { ImageMetadataStore } from './image-metadata-store';
import type { ImageOverlayStore } from './image-overlay-store';
import type { ProjectStore } from './project-store';
import type { VideoMetadataManager } from './video-metadata';
import type { VideoPresetStore } from './video-preset-store';


/**
 * Joins five record stores into one flat table of procedures. Getters return the store's value or
 * promise as it is. Setters let the store finish and then answer success(), so a throw or a
 * rejection takes the place of that answer. Video metadata and project setters are awaited, while
 * the preset and image stores are called directly. Adding and removing clips are the exception
 * among the changes: they pass on the store's own answer, which may be an {error} the caller has
 * to look at.
 */
export function createRecordProcedures(services: {
  videoMetadata: VideoMetadataManager;
  projects: ProjectStore;
  videoPresets: VideoPresetStore;
  imageMetadata: ImageMetadataStore;
  imageOverlays: ImageOverlayStore;
}) {
  // These locals also serve as types below: Parameters<typeof projects.getProject> reads the
  // argument list from the store, so a changed store method changes its procedure with it.
  const { videoMetadata, projects, videoPresets, imageMetadata, imageOverlays } = services;
  return {
    getVideoMetadataByPath: procedure.handle((...args: Parameters<typeof videoMetadata.getVideoMetadataByPath>) => videoMetadata.getVideoMetadataByPath(...args)),
    setVideoMetadataByPath: procedure.handle(async (...args: Parameters<typeof videoMetadata.setVideoMetadataByPath>) => {
      // Without the await, success would be answered before the write had ended, and a failed
      // write would no longer reach the caller.
      await videoMetadata.setVideoMetadataByPath(...args);
      return success();
    }),
    getAllVideoMetadata: procedure.handle(() => videoMetadata.getAllVideoMetadata()),
    getAllVideoColorTags: procedure.handle(() => videoMetadata.getAllVideoColorTags()),
    getVideoEditorState: procedure.handle((...args: Parameters<typeof videoMetadata.getVideoEditorState>) => videoMetadata.getVideoEditorState(...args)),
    setVideoEditorState: procedure.handle(async (...args: Parameters<typeof videoMetadata.setVideoEditorState>) => {
      // This state is kept with the video itself. When getOrCreateProjectForVideo first makes a
      // project for the path, it moves the state into that project.
      await videoMetadata.setVideoEditorState(...args);
      return success();
    }),
    getUserCuePoints: procedure.handle((...args: Parameters<typeof videoMetadata.getVideoCuePoints>) => videoMetadata.getVideoCuePoints(...args)),
    setUserCuePoints: procedure.handle(async (...args: Parameters<typeof videoMetadata.setVideoCuePoints>) => {
      // Callers know these as user cue points, the store as video cue points; both names mean the
      // same list.
      await videoMetadata.setVideoCuePoints(...args);
      return success();
    }),
    getVideoSceneChanges: procedure.handle((...args: Parameters<typeof videoMetadata.getVideoSceneChanges>) => videoMetadata.getVideoSceneChanges(...args)),
    setVideoSceneChanges: procedure.handle(async (...args: Parameters<typeof videoMetadata.setVideoSceneChanges>) => {
      await videoMetadata.setVideoSceneChanges(...args);
      return success();
    }),

    getOrCreateProjectForVideo: procedure.handle((...args: Parameters<typeof projects.getOrCreateProjectForVideo>) => projects.getOrCreateProjectForVideo(...args)),
    createEmptyProject: procedure.handle(() => projects.createEmptyProject()),
    createProjectForVideo: procedure.handle((...args: Parameters<typeof projects.createProjectForVideo>) => projects.createProjectForVideo(...args)),
    getAllProjects: procedure.handle(() => projects.getAllProjects()),
    getProject: procedure.handle((...args: Parameters<typeof projects.getProject>) => projects.getProject(...args)),
    renameProject: procedure.handle(async (...args: Parameters<typeof projects.renameProject>) => {
      // An unknown project id also ends in success: the store logs a warning and returns normally.
      // An id that is not a UUID rejects instead.
      await projects.renameProject(...args);
      return success();
    }),
    deleteProject: procedure.handle(async (...args: Parameters<typeof projects.deleteProject>) => {
      // Comes back only after the changes queued earlier for this project and the removal itself
      // are done.
      await projects.deleteProject(...args);
      return success();
    }),
    getProjectEditorState: procedure.handle((...args: Parameters<typeof projects.getProjectEditorState>) => projects.getProjectEditorState(...args)),
    setProjectEditorState: procedure.handle(async (...args: Parameters<typeof projects.setProjectEditorState>) => {
      // As with a rename, a project that is not found gives a logged warning and still success.
      await projects.setProjectEditorState(...args);
      return success();
    }),
    addClipToProject: procedure.handle((projectId: string, videoPath: string) =>
      projects.addClipToProject(projectId, videoPath),
    ),
    removeClipFromProject: procedure.handle((projectId: string, clipId: string) =>
      projects.removeClipFromProject(projectId, clipId),
    ),

    getVideoPresets: procedure.handle(() => videoPresets.getVideoPresets()),
    saveVideoPresets: procedure.handle((...args: Parameters<typeof videoPresets.saveVideoPresets>) => {
      videoPresets.saveVideoPresets(...args);
      return success();
    }),
    deleteVideoPreset: procedure.handle((...args: Parameters<typeof videoPresets.deleteVideoPreset>) => {
      videoPresets.deleteVideoPreset(...args);
      return success();
    }),
    getImageMetadataByHash: procedure.handle((...args: Parameters<typeof imageMetadata.getImageMetadataByHash>) => imageMetadata.getImageMetadataByHash(...args)),
    setImageMetadataByHash: procedure.handle((...args: Parameters<typeof imageMetadata.setImageMetadataByHash>) => {
      // The store method is synchronous and throws when the record is undefined, so no await is
      // needed and the next line is reached only after the store took the record.
      imageMetadata.setImageMetadataByHash(...args);
      return success();
    }),
    getAllImageMetadata: procedure.handle(() => imageMetadata.getAllImageMetadata()),
    getSavedImageOverlays: procedure.handle(() => imageOverlays.getSavedImageOverlays()),
    saveImageOverlay: procedure.handle((...args: Parameters<typeof imageOverlays.saveImageOverlay>) => {
      // The overlay's own id is the key, so saving one with an id already stored replaces that
      // overlay whole; updateImageOverlay is the way to change single fields.
      imageOverlays.saveImageOverlay(...args);
      return success();
    }),
    deleteImageOverlay: procedure.handle((...args: Parameters<typeof imageOverlays.deleteImageOverlay>) => {
      // Success is also the answer for an id that was not stored, since the overlay is absent
      // either way.
      imageOverlays.deleteImageOverlay(...args);
      return success();
    }),
    updateImageOverlay: procedure.handle((...args: Parameters<typeof imageOverlays.updateImageOverlay>) => {
      // An id without a stored overlay changes nothing and raises no error, so success does not
      // prove that an overlay was there.
      imageOverlays.updateImageOverlay(...args);
      return success();
    }),
  };
}
