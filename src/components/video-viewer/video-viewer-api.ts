// The procedures and queries of the video viewer.
import { useQuery } from '@tanstack/react-query';
import type { ColorTag } from '../../../common/media-types';
import type { YouTubePrivacyStatus } from '../../../common/youtube-types';
import { client } from '@/lib/ipc';
import { queryKeys } from '@/lib/query-keys';

const FIVE_MINUTES = 5 * 60 * 1000;
const TEN_MINUTES = 10 * 60 * 1000;

/** Width, height and frame rate; null when the probe fails (nothing is reported then). */
export function useResolutionProbe(path: string) {
  return useQuery({
    queryKey: queryKeys.videoInfoDetails(path),
    queryFn: () => client.fs.getResolutionSizeAndFps.invoke(path).catch(() => null),
    enabled: path !== '',
    staleTime: FIVE_MINUTES,
    gcTime: TEN_MINUTES,
  });
}

export function useCodecProbe(path: string) {
  return useQuery({
    queryKey: queryKeys.videoMetadata(path),
    queryFn: () => client.fs.getVideoMetadata.invoke(path),
    enabled: path !== '',
    staleTime: FIVE_MINUTES,
    gcTime: TEN_MINUTES,
  });
}

// Tag writes to one file go one at a time, in click order, so the record ends with the last one.
const tagWrites = new Map<string, Promise<unknown>>();

export function writeColorTag(path: string, colorTag: ColorTag | null): Promise<void> {
  const previous = tagWrites.get(path) ?? Promise.resolve();
  const write = previous.catch(() => {}).then(async () => {
    await client.fs.setVideoMetadataByPath.invoke(path, { colorTag });
  });
  tagWrites.set(path, write);
  void write.finally(() => {
    if (tagWrites.get(path) === write) tagWrites.delete(path);
  }).catch(() => {});
  return write;
}

export const videoViewerApi = {
  updateYouTubeVideo: (videoId: string, title: string, description: string, tags: string[], privacy: YouTubePrivacyStatus) =>
    client.youtube.updateVideoMetadata.invoke(videoId, title, description, tags, privacy),
};
