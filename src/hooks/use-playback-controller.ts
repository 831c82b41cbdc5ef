// Keeps the editor's one video element and the transport state in step (see PlaybackController).
import { useCallback, useRef } from 'react';
import { toast } from 'sonner';
import type { PlaybackRefs } from '@/components/editor-viewer/playback-refs';
import { useComponentStore } from '@/store/component-store';
import { useEditorProjectStore } from '@/store/editor-project-store';
import { releaseMedia } from '@/lib/media-element';
import { convertPathToFileUrl } from '@/util/paths';
import { PlaybackController, type PlaybackEnvironment } from './playback-controller';

export const pagePlaybackEnvironment: PlaybackEnvironment = {
  getSegments: () => useEditorProjectStore.getState().segments,
  setSegments: (segments) => useEditorProjectStore.getState().setSegments(segments),
  setSelectedSegmentId: (id) => useEditorProjectStore.getState().setSelectedSegmentId(id),
  isPlaying: () => useComponentStore.getState().isPlaying,
  changeState: (partial) => useComponentStore.getState().changeState(partial),
  toURL: convertPathToFileUrl,
  onPlaybackError: () => toast.error('Failed to load video. Please check the file.'),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
};

/**
 * The ref callback for the editor's video element and the controller attached to it. The
 * controller is attached before the element gets its source, so no event of the file is missed;
 * a new element (a new edited path) gets a new controller.
 */
export function usePlaybackController(refs: PlaybackRefs, editedPath: string) {
  // A ref, not state: a new controller needs no drawing of the editor, and a redraw here would
  // come inside the opening click, ahead of the file's loading.
  const controllerRef = useRef<PlaybackController | null>(null);
  const attachVideo = useCallback(
    (element: HTMLVideoElement | null) => {
      if (!element) return;
      refs.videoRef.current = element;
      const next = new PlaybackController(element, refs, pagePlaybackEnvironment);
      const detach = next.attach();
      controllerRef.current = next;
      refs.playbackClipIndexRef.current = 0;
      refs.playbackClipOffsetRef.current = 0;
      if (editedPath) {
        const url = convertPathToFileUrl(editedPath);
        refs.loadedSourceRef.current = url;
        // Setting the source starts the load; a load() after it would only begin it again.
        element.src = url;
      }
      return () => {
        detach();
        releaseMedia(element);
        if (refs.videoRef.current === element) refs.videoRef.current = null;
        if (controllerRef.current === next) controllerRef.current = null;
        refs.loadedSourceRef.current = '';
      };
    },
    [editedPath, refs],
  );
  return { attachVideo, controllerRef };
}
