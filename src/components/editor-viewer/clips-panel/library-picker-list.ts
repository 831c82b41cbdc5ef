// The library picker's list: library videos not in the project, of the first clip's exact size.
import type { QueryClient } from '@tanstack/react-query';
import type { ProjectClip, Video } from '../../../../common/media-types';
import { getOptimalConcurrency, processInBatches } from '@/util/batch';
import { videoInfoDetailsQuery } from '../editor-viewer-api';

export interface PixelSize {
  width: number;
  height: number;
}

export function pickerCandidates(libraryVideos: readonly Video[], clips: readonly ProjectClip[]): Video[] {
  const inProject = new Set(clips.map((clip) => clip.videoPath));
  return libraryVideos.filter((video) => !inProject.has(video.path));
}

let concurrency: Promise<number> | undefined;

/**
 * The candidates of exactly `size`, in library order. Sizes come through the shared probe cache
 * (a size already probed is not probed again) and at most a few probes run at a time, so a large
 * library never starts one FFprobe per video at once. A failed probe leaves the video out.
 */
export async function candidatesOfSize(
  queryClient: QueryClient,
  candidates: readonly Video[],
  size: PixelSize,
  signal?: AbortSignal,
): Promise<Video[]> {
  concurrency ??= getOptimalConcurrency();
  const limit = await concurrency;
  const sizes = await processInBatches(
    candidates,
    (video) => queryClient.fetchQuery(videoInfoDetailsQuery(video.path)).catch(() => null),
    limit,
    { signal },
  );
  return candidates.filter((_, i) => sizes[i] && sizes[i]!.width === size.width && sizes[i]!.height === size.height);
}
