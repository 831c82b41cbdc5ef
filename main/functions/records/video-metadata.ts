// Per-video records: colour tag, the user's cue points, scene changes and the legacy editor
// state, one JSON file per video path (hashed key) in the metadata folder. These are user
// data: never evicted, and a write that fails fails its call.
import { isDeepStrictEqual } from 'node:util';
import type { CuePoint, EditorProjectState, VideoMetadata, VideoMetadataFields } from '../../../common/media-types';
import { variables } from '../../../common/variables';
import { AssetPaths } from '../files/asset-paths';
import { CacheManager } from '../storage/cache-manager';
import { KeyedQueue } from '../storage/keyed-queue';
import { readCuePointsAndSceneChanges } from '../media/mp4-parser';
import { isPlainRecord } from '../storage/settings-store';
import { videoMetadataOf } from './record-shapes';

export const VIDEO_METADATA_LIMIT = 10_000;

export type VideoMetadataManager = ReturnType<typeof createVideoMetadataManager>;

/** Own-property assignment that stays safe for keys such as "__proto__". */
function putOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The user's cue points with the recording's own added where no user point lies within
 * `EPSILON` seconds (strictly closer), sorted by start time; ties keep the user's first.
 */
export function mergeCuePoints(userCuePoints: CuePoint[], defaultCuePoints: CuePoint[]): CuePoint[] {
  const merged = [...userCuePoints];
  for (const point of defaultCuePoints) {
    const near = userCuePoints.some((user) => Math.abs(user.startTime - point.startTime) < variables.EPSILON);
    if (!near) merged.push(point);
  }
  return merged.sort((a, b) => a.startTime - b.startTime);
}

export function createVideoMetadataManager(
  cache = new CacheManager<VideoMetadata>(AssetPaths.getVideoMetadataCacheDir(), VIDEO_METADATA_LIMIT, false, {
    evict: false,
    throwOnWriteError: true,
    keepUnreadable: true,
  }),
) {
  const updates = new KeyedQueue();

  async function read(videoPath: string): Promise<VideoMetadata | undefined> {
    return videoMetadataOf(await cache.get(videoPath));
  }

  /** One read-change-write, queued behind earlier updates of the same record file. */
  async function update(
    videoPath: string,
    change: (stored: Partial<VideoMetadata>) => Partial<VideoMetadata> | null,
  ): Promise<void> {
    if (typeof videoPath !== 'string') throw new Error('A video path must be sent as text');
    const fileKey = await cache.hashFolderPath(videoPath);
    await updates.run(fileKey, async () => {
      const changed = change((await read(videoPath)) ?? {});
      if (changed === null) return;
      // `path` first in a new file, and always the path this update was sent for.
      const next = Object.assign({ path: videoPath }, changed, { path: videoPath }) as VideoMetadata;
      await cache.set(videoPath, next);
    });
  }

  async function setVideoMetadataByPath(videoPath: string, metadata: VideoMetadataFields): Promise<void> {
    if (!isPlainRecord(metadata)) throw new Error('Video metadata must be sent as a record');
    const { path: _ignored, ...fields } = metadata as VideoMetadataFields & { path?: unknown };
    await update(videoPath, (stored) => ({ ...stored, ...fields }));
  }

  async function getAllVideoMetadata(): Promise<Record<string, VideoMetadata>> {
    const byPath: Record<string, VideoMetadata> = {};
    for (const stored of Object.values(await cache.getAll())) {
      const record = videoMetadataOf(stored);
      if (record && typeof record.path === 'string' && record.path !== '') putOwn(byPath, record.path, record);
    }
    return byPath;
  }

  return {
    getVideoMetadataByPath: read,
    setVideoMetadataByPath,
    getAllVideoMetadata,

    async getAllVideoColorTags(): Promise<Record<string, string>> {
      const tags: Record<string, string> = {};
      for (const [videoPath, record] of Object.entries(await getAllVideoMetadata())) {
        if (typeof record.colorTag === 'string' && (record.colorTag as string) !== '') putOwn(tags, videoPath, record.colorTag);
      }
      return tags;
    },

    async getVideoCuePoints(videoPath: string): Promise<CuePoint[] | null> {
      return (await read(videoPath))?.cuePoints ?? null;
    },
    setVideoCuePoints: (videoPath: string, cuePoints: CuePoint[]) => setVideoMetadataByPath(videoPath, { cuePoints }),

    async getVideoSceneChanges(videoPath: string): Promise<CuePoint[] | null> {
      return (await read(videoPath))?.sceneChanges ?? null;
    },
    setVideoSceneChanges: (videoPath: string, sceneChanges: CuePoint[]) =>
      setVideoMetadataByPath(videoPath, { sceneChanges }),

    async getVideoEditorState(videoPath: string): Promise<EditorProjectState | undefined> {
      return (await read(videoPath))?.editorState;
    },
    setVideoEditorState: (videoPath: string, editorState: EditorProjectState) =>
      setVideoMetadataByPath(videoPath, { editorState }),

    /**
     * Drops the legacy editor state once it lives in a project; the record's other fields stay.
     * A state saved since the project copied `moved` is newer than the copy, so it stays.
     */
    async removeVideoEditorState(videoPath: string, moved: EditorProjectState): Promise<void> {
      await update(videoPath, (stored) => {
        if (!('editorState' in stored) || !isDeepStrictEqual(stored.editorState, moved)) return null;
        const { editorState: _moved, ...rest } = stored;
        return rest;
      });
    },
  };
}

/** What an export needs to carry a recording's markers onto the exported file's record. */
export function exportCuePointStore(manager: VideoMetadataManager) {
  return {
    getVideoCuePoints: manager.getVideoCuePoints,
    setVideoCuePoints: manager.setVideoCuePoints,
    setVideoSceneChanges: manager.setVideoSceneChanges,
    readCuePointsAndSceneChanges,
    mergeCuePoints,
  };
}
