import type { ProjectMetadata } from '../../../common/media-types';
import { useComponentStore, type OpenerProject } from '@/store/component-store';

/** The timeline zoom a recording opens with: closer for short clips. */
export function initialZoom(duration: number): number {
  if (duration <= 5) return 5;
  if (duration <= 10) return 3;
  return 1;
}

/** Starts making the project now; later calls share that answer, and ask again after a failure. */
export function openerProjectRequest(path: string, make: (path: string) => Promise<ProjectMetadata>): OpenerProject {
  let request: Promise<ProjectMetadata> | null = null;
  const project = () => {
    if (!request) {
      const made = make(path);
      request = made;
      made.catch(() => {
        if (request === made) request = null;
      });
    }
    return request;
  };
  void project().catch(() => undefined);
  return { path, project };
}

/**
 * One store change that closes the viewer and opens the editor for this video on the project
 * the opener is making: the screen does not wait for it.
 */
export function openEditorState(path: string, duration: number, openerProject: OpenerProject) {
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
  useComponentStore.getState().changeState({
    activeVideoViewerByPath: '',
    activeVideoByPath: path,
    activeProjectId: null,
    openerProject,
    clipStart: 0,
    clipEnd: d,
    duration: d,
    zoom: initialZoom(d),
    currentTime: 0,
    isPlaying: false,
    wasPlayingBeforeDrag: false,
  });
}
