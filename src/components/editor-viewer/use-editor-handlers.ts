// The editor screen's seek, segment editing and play/pause: stable handlers acting on the
// latest state of the stores and the playback controller.
import { useState, type RefObject } from 'react';
import { toast } from 'sonner';
import type { Video } from '../../../common/media-types';
import type { PlaybackController } from '@/hooks/playback-controller';
import { useEvent } from '@/hooks/use-event';
import { useComponentStore } from '@/store/component-store';
import { useCuePointsStore } from '@/store/cue-points-store';
import { DEFAULT_EDITOR_PROJECT_STATE, useEditorProjectStore } from '@/store/editor-project-store';
import { useImageOverlayStore } from '@/store/image-overlay-store';
import { canSplitAt, resetSegments, splitSegmentsAt, toggleSegmentDeleted } from '@/util/segments';
import { nextNavigationPoint, previousNavigationPoint, stepFrame, stepSeconds } from '@/util/transport';
import { neighbourVideo, zoomForDuration } from '@/util/video-navigation';
import type { PlaybackRefs } from './playback-refs';
import { EMPTY_PROJECT_PATH } from './use-editor-project';

interface Options {
  video: Video;
  /** The library list, for previous and next. */
  videos: Video[];
  /** The source's probed frame rate, for one-frame steps. */
  sourceFps: number | undefined;
  refs: PlaybackRefs;
  controllerRef: RefObject<PlaybackController | null>;
  clipCount: number;
  clipDurations: number[];
  /** Leaves crop mode with the whole picture kept (the settings reset). */
  resetCrop: () => void;
  /** Leaves crop mode dropping what was dragged (before another video opens). */
  leaveCropMode: () => void;
}

export function useEditorHandlers({ video, videos, sourceFps, refs, controllerRef, clipCount, clipDurations, resetCrop, leaveCropMode }: Options) {
  const handleSetCurrentTime = useEvent((time: number) => {
    const controller = controllerRef.current;
    if (!controller) return;
    const { clipStart, clipEnd } = useComponentStore.getState();
    controller.seek(time, { clipStart, clipEnd });
  });

  const canSplitAtCurrentTime = useEvent(() =>
    canSplitAt(useEditorProjectStore.getState().segments, useComponentStore.getState().currentTime),
  );

  const handleSplit = useEvent(() => {
    const store = useEditorProjectStore.getState();
    const result = splitSegmentsAt(store.segments, useComponentStore.getState().currentTime);
    if (!result.ok) {
      toast.error(result.error);
      return;
    }
    store.setSegments(result.segments);
    store.setSelectedSegmentId(result.selectedId);
  });

  const handleSegmentSelect = useEvent((id: string) => useEditorProjectStore.getState().setSelectedSegmentId(id));

  const handleToggleSegmentDelete = useEvent((id: string) => {
    const store = useEditorProjectStore.getState();
    store.setSegments(toggleSegmentDeleted(store.segments, id));
  });

  const handlePlay = useEvent((play: boolean) => {
    const controller = controllerRef.current;
    const element = refs.videoRef.current;
    if (!controller || !element) return;
    if (play) {
      controller.requestPlay(() => {
        // The first frame may already have stopped it (nothing kept): the store must not say playing.
        if (!element.paused) useComponentStore.getState().changeState({ isPlaying: true, wasPlayingBeforeDrag: true });
      });
    } else {
      element.pause();
      useComponentStore.getState().changeState({ isPlaying: false, wasPlayingBeforeDrag: false });
    }
  });

  /** A press on the timeline pauses playback; its release resumes it when it was playing. */
  const handleIsDragging = useEvent((dragging: boolean) => {
    const controller = controllerRef.current;
    const element = refs.videoRef.current;
    if (!controller || !element) return;
    const component = useComponentStore.getState();
    if (dragging) {
      if (!element.paused) {
        element.pause();
        component.changeState({ isDragging: true, wasPlayingBeforeDrag: component.isPlaying });
      } else {
        component.changeState({ isDragging: true });
      }
      refs.isDraggingRef.current = true;
      return;
    }
    const resume = component.wasPlayingBeforeDrag;
    refs.isDraggingRef.current = false;
    if (resume) controller.requestPlay();
    component.changeState({ isDragging: false, isPlaying: resume });
  });

  const handleResetAll = useEvent(() => {
    const store = useEditorProjectStore.getState();
    const { desiredOutput, resolution, bitrate, fps, fpsChosen, volume, aspectRatio, cropPosition } = DEFAULT_EDITOR_PROJECT_STATE;
    // The frame rate goes back to following the source.
    store.setState({ desiredOutput, resolution, bitrate, fps, fpsChosen, volume, aspectRatio, cropPosition });
    const storedDuration = useComponentStore.getState().duration;
    // Without a video there is nothing to lay a segment over, whatever length is still shown.
    const hasVideo = !!video.path && video.path !== EMPTY_PROJECT_PATH;
    const total = !hasVideo ? 0 : storedDuration > 0 ? storedDuration : video.duration > 0 ? video.duration : 0;
    const segments = resetSegments(total, clipCount, clipDurations);
    if (segments) {
      store.setSegments(segments);
      store.setSelectedSegmentId(null);
    }
    resetCrop();
    const overlays = useImageOverlayStore.getState();
    overlays.resetVisibleImageOverlays();
    overlays.setActiveEditId('');
    useComponentStore.getState().changeState({
      zoom: 1,
      clipStart: 0,
      clipEnd: total,
      currentTime: 0,
      isPlaying: false,
      isDragging: false,
      wasPlayingBeforeDrag: false,
    });
    refs.clipStartRef.current = 0;
    refs.clipEndRef.current = total;
    refs.isDraggingRef.current = false;
    const element = refs.videoRef.current;
    if (element && controllerRef.current) {
      element.pause();
      controllerRef.current.seek(0, { clipStart: 0, clipEnd: total });
    }
    toast.success('All settings reset to defaults');
  });

  const moveTo = (target: (state: { currentTime: number; clipStart: number; clipEnd: number }) => number | undefined) => {
    if (!refs.videoRef.current) return;
    const next = target(useComponentStore.getState());
    if (next !== undefined) handleSetCurrentTime(next);
  };
  const cueStarts = () => useCuePointsStore.getState().resolvedCuePoints.map((cue) => cue.startTime);
  const goBack1s = useEvent(() => moveTo((s) => stepSeconds(s.currentTime, -1, s)));
  const goForward1s = useEvent(() => moveTo((s) => stepSeconds(s.currentTime, 1, s)));
  const goBackOneFrame = useEvent(() => moveTo((s) => stepFrame(s.currentTime, -1, sourceFps, s)));
  const goForwardOneFrame = useEvent(() => moveTo((s) => stepFrame(s.currentTime, 1, sourceFps, s)));
  const goToPrevCuePoint = useEvent(() => moveTo((s) => previousNavigationPoint(s.currentTime, cueStarts(), s)));
  const goToNextCuePoint = useEvent(() => moveTo((s) => nextNavigationPoint(s.currentTime, cueStarts(), s)));

  const goToVideo = (direction: 'previous' | 'next') => {
    const target = neighbourVideo(videos, video.path, direction);
    if (!target) return;
    const d = target.duration;
    leaveCropMode();
    // The opener's project belongs to the recording it was opened for; the next one takes its own.
    useComponentStore.getState().changeState({
      activeVideoByPath: target.path,
      activeProjectId: null,
      openerProject: null,
      clipStart: 0,
      clipEnd: d,
      duration: d,
      zoom: zoomForDuration(d),
      currentTime: 0,
      isPlaying: false,
      wasPlayingBeforeDrag: false,
    });
    useEditorProjectStore.getState().setState({ aspectRatio: 'original', cropPosition: 0.5 });
  };
  const handlePreviousVideo = useEvent(() => goToVideo('previous'));
  const handleNextVideo = useEvent(() => goToVideo('next'));

  // Every entry is a function of fixed identity, so the object is made once: the memoized
  // timeline band is not drawn again with each drawing of the editor.
  const [handlers] = useState(() => ({
    goBack1s,
    goForward1s,
    goBackOneFrame,
    goForwardOneFrame,
    goToPrevCuePoint,
    goToNextCuePoint,
    handlePreviousVideo,
    handleNextVideo,
    handleSetCurrentTime,
    canSplitAtCurrentTime,
    handleSplit,
    handleSegmentSelect,
    handleToggleSegmentDelete,
    handlePlay,
    handleIsDragging,
    handleResetAll,
  }));
  return handlers;
}

export type EditorHandlers = ReturnType<typeof useEditorHandlers>;
