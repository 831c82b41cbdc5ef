import { useComponentStore } from '@/store/component-store';

/** The timeline zoom a recording opens with: closer for short clips. */
export function initialZoom(duration: number): number {
  if (duration <= 5) return 5;
  if (duration <= 10) return 3;
  return 1;
}

/** One store change that closes the viewer and opens the editor on `projectId` for this video. */
export function openEditorState(path: string, duration: number, projectId: string) {
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
  useComponentStore.getState().changeState({
    activeVideoViewerByPath: '',
    activeVideoByPath: path,
    activeProjectId: projectId,
    clipStart: 0,
    clipEnd: d,
    duration: d,
    zoom: initialZoom(d),
    currentTime: 0,
    isPlaying: false,
    wasPlayingBeforeDrag: false,
  });
}
