// The page's switchboard: which editor or viewer is open and on which file, the editor's
// transport state, the project it must load and the export presets.
import { create } from 'zustand';
import type { Preset, ProjectMetadata } from '../../common/media-types';

/**
 * A new project the opener asked for on its click: the editor shows at once and takes the
 * project as soon as it is made. `project` answers the same request on every call, and asks
 * again after a failure.
 */
export interface OpenerProject {
  path: string;
  project: () => Promise<ProjectMetadata>;
}

export interface ComponentState {
  currentTime: number;
  zoom: number;
  duration: number;
  clipStart: number;
  clipEnd: number;
  isDragging: boolean;
  isPlaying: boolean;
  wasPlayingBeforeDrag: boolean;
  /** Empty: the editor is closed; "__empty__": a project without clips is open. */
  activeVideoByPath: string;
  activeVideoViewerByPath: string;
  activeImageByPath: string;
  activeProjectId: string | null;
  /** Set only while `activeProjectId` is empty and the opener's new project is being made. */
  openerProject: OpenerProject | null;
  presets: Preset[];
  preset: string | null;
}

export interface ComponentActions {
  changeState(partial: Partial<ComponentState>): void;
  setPresets(presets: Preset[]): void;
  setPreset(preset: string | null): void;
}

export const initialComponentState: ComponentState = {
  currentTime: 0,
  zoom: 1,
  duration: 0,
  clipStart: 0,
  clipEnd: 0,
  isDragging: false,
  isPlaying: false,
  wasPlayingBeforeDrag: false,
  activeVideoByPath: '',
  activeVideoViewerByPath: '',
  activeImageByPath: '',
  activeProjectId: null,
  openerProject: null,
  presets: [],
  preset: null,
};

export const useComponentStore = create<ComponentState & ComponentActions>()((set) => ({
  ...initialComponentState,
  changeState: (partial) => set(partial),
  setPresets: (presets) => set({ presets }),
  setPreset: (preset) => set({ preset }),
}));
