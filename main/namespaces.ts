// The `video` and `youtube` namespaces: thin forwards to the services that answer them.
import { quoted } from '../common/log-text';
import type { CuePointsAndSceneChanges } from '../common/media-types';
import { readCuePointsAndSceneChanges } from './functions/media/mp4-parser';
import type { MediaServices } from './functions/services';
import { createYouTubeProcedures as createYouTubeTable } from './functions/youtube/youtube-procedures';
import type { YouTubeServices } from './functions/youtube/youtube-util';
import { procedure } from './ipc/procedure';

/**
 * Wraps the mp4 reader as an invokable procedure that logs the call and the size of its result.
 * The handler catches its own errors, so a failed read never rejects the caller's request.
 */
export function createVideoProcedures(_services: MediaServices) {
  return {
    getCuePointsAndSceneChanges: procedure.handle(async (videoPath: string): Promise<CuePointsAndSceneChanges> => {
      try {
        console.log('[IPC] getCuePointsAndSceneChanges called for:', quoted(videoPath));
        const result = await readCuePointsAndSceneChanges(videoPath);
        console.log(
          '[IPC] getCuePointsAndSceneChanges returning',
          result.cuePoints.length,
          'cue points,',
          result.sceneChanges.length,
          'scene changes',
        );
        return result;
      } catch (error) {
        console.error('[IPC] Error in getCuePointsAndSceneChanges:', error instanceof Error ? error.message : String(error));
        // The same answer as for a video that has neither kind of mark: the caller cannot tell the
        // two apart, only the console can.
        return { cuePoints: [], sceneChanges: [] };
      }
    }),
  };
}

/**
 * Forwards to a function of the same name, which is why that one is imported under an alias.
 */
export function createYouTubeProcedures(youtube: YouTubeServices) {
  return createYouTubeTable(youtube);
}
