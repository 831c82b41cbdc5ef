/*
 * Builds the real main-process procedure table over a throwaway user-data folder and checks it
 * from two sides. One test compares the names and modes in the fs namespace with the lists the
 * page relies on. The other starts a server on in-process messaging and calls through the page
 * client, so arguments, results and error texts make the whole trip. Both share the table built
 * once at load time, and the folder and services live until the final hook.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createClient } from '../../common/ipc/client';
import { PROCEDURE } from '../../common/ipc/types';
import { startServer } from '../../main/ipc/server';
import { buildMainTable } from '../../main/main-table';
import { noDialogs } from '../../main/runtime/dialogs';
import { createInProcessMessaging } from '../../main/runtime/in-process-messaging';
import { systemShell } from '../../main/runtime/shell';
import { WindowRegistry } from '../../main/runtime/window';
import { makeClip } from './support/generated-media';

// The page is built against these names and modes.
const INVOKE = [
  'getVideoFolder', 'getVideoFolders', 'setVideoFolder', 'setVideoFolders', 'addVideoFolder',
  'removeVideoFolder', 'getImageFolder', 'getImageFolders', 'setImageFolder', 'setImageFolders',
  'addImageFolder', 'removeImageFolder', 'selectVideoFolder', 'selectImageFolder', 'selectVideoFile',
  'selectImageFile', 'getVideos', 'getVideosFromPath', 'getImages', 'getImagesFromPath', 'getAllSubFolders',
  'listSubdirectories', 'getVideosCached', 'setVideosCache', 'updateVideoCache', 'removeVideoFromCache',
  'getImagesCached', 'setImagesCache', 'updateImageCache', 'removeImageFromCache', 'getVideoItemData',
  'getImageItemData', 'getFileHash', 'getVideoDuration', 'getResolutionSizeAndFps', 'getVideoMetadata',
  'getCreatedTime', 'getVideoFps', 'getImageMetadata', 'generateThumbnail', 'generateImageThumbnail',
  'isThumbExist', 'getThumbPath', 'isImageThumbExist', 'getImageThumbPath', 'downloadYouTubeThumbnail',
  'extractAudioWaveform', 'copyVideoFile', 'exportVideo', 'exportMultiClipVideo', 'exportImage',
  'getUploadTempPath', 'pruneUploadTempDir', 'getVideoMetadataByPath', 'setVideoMetadataByPath',
  'getAllVideoMetadata', 'getAllVideoColorTags', 'getVideoEditorState', 'setVideoEditorState',
  'getUserCuePoints', 'setUserCuePoints', 'getVideoSceneChanges', 'setVideoSceneChanges',
  'getOrCreateProjectForVideo', 'createEmptyProject', 'createProjectForVideo', 'getAllProjects',
  'getProject', 'renameProject', 'deleteProject', 'getProjectEditorState', 'setProjectEditorState',
  'addClipToProject', 'removeClipFromProject', 'getVideoPresets', 'saveVideoPresets', 'deleteVideoPreset',
  'getImageMetadataByHash', 'setImageMetadataByHash', 'getAllImageMetadata', 'getSavedImageOverlays',
  'saveImageOverlay', 'deleteImageOverlay', 'updateImageOverlay', 'setupVideoFolderWatcher',
  'stopVideoWatcher', 'setupImageFolderWatcher', 'stopImageWatcher', 'setupFolderWatcher',
  'stopFolderWatcher', 'isFileExist', 'saveCanvasAsPng', 'deleteFile', 'renameFile',
];
/**
 * Kept apart from INVOKE because the mode matters as much as the name: these three must refuse a
 * plain invoke, which the second test checks.
 */
const SUBSCRIBE = ['watchVideoFolder', 'watchImageFolder', 'watchFolder'];

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'framekeep-fs-table-'));
const media = path.join(userData, 'media');
// Written before the table is built, so the services find the media folder configured however
// early they read their settings.
fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [media] }));
const { services, functions } = buildMainTable({
  app: { name: 'Corvane Framekeep', version: '0.0.0', appRoot: process.cwd(), getPath: () => userData },
  windows: new WindowRegistry(),
  shell: systemShell,
  dialogs: noDialogs,
});
// Services are disposed of before the folder goes, so they are finished with it when it is
// deleted.
afterAll(async () => {
  await services.dispose();
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('the fs namespace', () => {
  it('holds exactly its procedures, each in its mode', () => {
    const table = functions.fs as Record<string, { [PROCEDURE]: string }>;
    // Reduces the table to name and mode, for example exportVideo to 'invoke', so one comparison
    // catches a missing name, an extra name and a wrong mode.
    const modes = Object.fromEntries(Object.keys(table).map((name) => [name, table[name][PROCEDURE]]));
    const expected = Object.fromEntries([
      ...INVOKE.map((name) => [name, 'invoke']),
      ...SUBSCRIBE.map((name) => [name, 'subscribe']),
    ]);
    // Guards the lists themselves. Object.fromEntries silently merges repeated names, so a name
    // listed twice, or in both lists, would bring the count below 94 + 3 = 97. Change the number
    // together with the lists.
    expect(Object.keys(expected)).toHaveLength(97);
    expect(modes).toEqual(expected);
  });

  it('serves an export through the page client, failures carrying their text', async () => {
    const { host, connectPage } = createInProcessMessaging();
    const server = startServer(host, functions);
    try {
      const client = createClient<typeof functions>(connectPage());
      const clip = await makeClip(path.join(media, 'clip.mp4'), { seconds: 2 });
      const out = path.join(userData, 'exports');
      // The output folder is the ninth argument, so the unused optional ones before it are passed
      // as undefined. The two parts keep 0.5 s and 1 s of the 2 s clip.
      const result = await client.fs.exportVideo.invoke(clip, 'cut.mp4', [{ start: 0, end: 0.5 }, { start: 1, end: 2 }], 0, undefined, undefined, undefined, undefined, out);
      expect(result).toEqual({ success: true, outputPath: path.join(out, 'cut.mp4') });
      // A part that starts and ends at 1 has no length, so no segment is left, and the message
      // must reach the page unchanged.
      await expect(client.fs.exportVideo.invoke(clip, 'none.mp4', [{ start: 1, end: 1 }], 0)).rejects.toThrow(
        'No valid segments to export',
      );
      expect(await client.fs.extractAudioWaveform.invoke(clip)).toHaveLength(1000);
      // 'exportVideos' is in neither list. An unknown name and a subscribe-only name must give the
      // same refusal, and the cast is needed because the typed client offers no such call.
      for (const name of [...SUBSCRIBE, 'exportVideos']) {
        await expect((client.fs as any)[name].invoke()).rejects.toThrow(`Procedure "fs.${name}" is not invokable`);
      }
    } finally {
      server.dispose();
    }
  });
});
