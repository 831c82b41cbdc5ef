// Previous and next recording in the editor: the library list, newest first.
import type { Video } from '../../common/media-types';

/** Newest first; equal creation times keep their list order. */
export function sortVideosNewestFirst(videos: readonly Video[]): Video[] {
  return [...videos].sort((a, b) => b.created - a.created);
}

/** The neighbour of the edited path in the sorted list (previous = newer), or undefined. */
export function neighbourVideo(videos: readonly Video[], path: string, direction: 'previous' | 'next'): Video | undefined {
  const sorted = sortVideosNewestFirst(videos);
  const index = sorted.findIndex((video) => video.path === path);
  if (index < 0) return undefined;
  return sorted[direction === 'previous' ? index - 1 : index + 1];
}

/** The zoom a recording opens with: short ones larger. */
export function zoomForDuration(duration: number): number {
  if (duration <= 5) return 5;
  if (duration <= 10) return 3;
  return 1;
}
