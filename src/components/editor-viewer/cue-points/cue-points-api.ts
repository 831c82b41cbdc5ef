// Calls for a video's cue points and scene changes, and the per-file order of their stores.
import { useQuery, type QueryClient } from '@tanstack/react-query';
import type { CuePoint, CuePointsAndSceneChanges } from '../../../../common/media-types';
import { client } from '@/lib/ipc';
import { usableCuePoints } from '@/util/cue-points';

export const cuePointKeys = {
  userCuePoints: (path: string) => ['user-cue-points', path] as const,
  sceneChanges: (path: string) => ['video-scene-changes', path] as const,
};

const STALE_MS = 10 * 60 * 1000;
const GC_MS = 30 * 60 * 1000;

/** Null: nothing was ever stored for the file (a stored empty list is not null). */
function storedList(value: unknown): CuePoint[] | null {
  return value === null || value === undefined ? null : usableCuePoints(value);
}

export function useStoredUserCuePoints(path: string, enabled: boolean) {
  return useQuery({
    queryKey: cuePointKeys.userCuePoints(path),
    queryFn: async () => storedList(await client.fs.getUserCuePoints.invoke(path)),
    enabled: enabled && !!path,
    staleTime: STALE_MS,
    gcTime: GC_MS,
    placeholderData: undefined,
  });
}

export function useStoredSceneChanges(path: string, enabled: boolean) {
  return useQuery({
    queryKey: cuePointKeys.sceneChanges(path),
    queryFn: async () => storedList(await client.fs.getVideoSceneChanges.invoke(path)),
    enabled: enabled && !!path,
    staleTime: STALE_MS,
    gcTime: GC_MS,
    placeholderData: undefined,
  });
}

/** The markers the recorder wrote into the file; two empty lists when there are none. */
export async function readRecordedMarks(path: string): Promise<CuePointsAndSceneChanges> {
  const answer = await client.video.getCuePointsAndSceneChanges.invoke(path);
  return { cuePoints: usableCuePoints(answer?.cuePoints), sceneChanges: usableCuePoints(answer?.sceneChanges) };
}

export const fetchStoredSceneChanges = async (path: string): Promise<CuePoint[] | null> =>
  storedList(await client.fs.getVideoSceneChanges.invoke(path));

export const fetchStoredUserCuePoints = async (path: string): Promise<CuePoint[] | null> =>
  storedList(await client.fs.getUserCuePoints.invoke(path));

export const probeDuration = (path: string): Promise<number> => client.fs.getVideoDuration.invoke(path);

// Each store rewrites the file's whole record in the main process, so the stores of one file go
// out one at a time, in the order they were made: an older list never lands after a newer one.
const tails = new Map<string, Promise<void>>();

function inOrder(path: string, work: () => Promise<unknown>): Promise<void> {
  const run = (tails.get(path) ?? Promise.resolve()).then(work).then(
    () => undefined,
    (error: unknown) => console.error('[Editor] Failed to store cue points for', path, error),
  );
  tails.set(path, run);
  void run.then(() => {
    if (tails.get(path) === run) tails.delete(path);
  });
  return run;
}

/** Answers when every store sent so far for the file has answered. */
export const storesIdle = (path: string): Promise<void> => tails.get(path) ?? Promise.resolve();

export function storeUserCuePoints(queryClient: QueryClient, path: string, list: CuePoint[]): Promise<void> {
  queryClient.setQueryData(cuePointKeys.userCuePoints(path), list);
  return inOrder(path, () => client.fs.setUserCuePoints.invoke(path, list));
}

export function storeSceneChanges(queryClient: QueryClient, path: string, list: CuePoint[]): Promise<void> {
  queryClient.setQueryData(cuePointKeys.sceneChanges(path), list);
  return inOrder(path, () => client.fs.setVideoSceneChanges.invoke(path, list));
}
