// Playback values shared by the editor screen, the project loading, the seek and the playback
// controller. They live as long as the editor screen and never cause a drawing.
import { useState, type RefObject } from 'react';
import type { ProjectClip } from '../../../common/media-types';

export interface PlaybackRefs {
  videoRef: RefObject<HTMLVideoElement | null>;
  /** The file URL our code last gave the element (its `src` reads back re-encoded). */
  loadedSourceRef: RefObject<string>;
  clipsRef: RefObject<ProjectClip[]>;
  clipDurationsRef: RefObject<number[]>;
  playbackClipIndexRef: RefObject<number>;
  playbackClipOffsetRef: RefObject<number>;
  isSeekingRef: RefObject<boolean>;
  suppressPrimaryMetadataSeekRef: RefObject<boolean>;
  jumpFiredRef: RefObject<boolean>;
  projectSegmentsLoadedRef: RefObject<boolean>;
  clipStartRef: RefObject<number>;
  clipEndRef: RefObject<number>;
  isDraggingRef: RefObject<boolean>;
  animationFrameRef: RefObject<number | null>;
  playPromiseRef: RefObject<Promise<void> | null>;
}

const ref = <T>(current: T): RefObject<T> => ({ current });

export function createPlaybackRefs(): PlaybackRefs {
  return {
    videoRef: ref<HTMLVideoElement | null>(null),
    loadedSourceRef: ref(''),
    clipsRef: ref<ProjectClip[]>([]),
    clipDurationsRef: ref<number[]>([]),
    playbackClipIndexRef: ref(0),
    playbackClipOffsetRef: ref(0),
    isSeekingRef: ref(false),
    suppressPrimaryMetadataSeekRef: ref(false),
    jumpFiredRef: ref(false),
    projectSegmentsLoadedRef: ref(false),
    clipStartRef: ref(0),
    clipEndRef: ref(0),
    isDraggingRef: ref(false),
    animationFrameRef: ref<number | null>(null),
    playPromiseRef: ref<Promise<void> | null>(null),
  };
}

/** One set per editor screen, stable for its life. */
export function usePlaybackRefs(): PlaybackRefs {
  const [refs] = useState(createPlaybackRefs);
  return refs;
}
