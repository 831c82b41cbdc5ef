// The open project's editor settings and segments, shared by every part of the editor.
// Memory only: the editor's project loading fills it and saves it back.
import { create } from 'zustand';
import type { EditorProjectState as StoredEditorState, EditorSegment, YouTubeChapter } from '../../common/media-types';

export type Segment = EditorSegment;

export interface EditorProjectState {
  desiredOutput: StoredEditorState['desiredOutput'];
  resolution: StoredEditorState['resolution'];
  bitrate: number | 'original';
  fps: number;
  /**
   * The user picked `fps` (a control or a preset). Until then the project follows the source's
   * frame rate, so an untouched project exports as a copy.
   */
  fpsChosen: boolean;
  volume: number;
  aspectRatio: StoredEditorState['aspectRatio'];
  cropPosition: number;
  segments: Segment[];
  selectedSegmentId: string | null;
  youtubeChapters: YouTubeChapter[];
}

/** Exactly what a project stores. */
export type PersistableEditorState = Omit<EditorProjectState, 'selectedSegmentId'>;

export const DEFAULT_EDITOR_PROJECT_STATE: Readonly<EditorProjectState> = Object.freeze({
  desiredOutput: 'original',
  resolution: 'original',
  bitrate: 'original',
  fps: 30,
  fpsChosen: false,
  volume: 100,
  aspectRatio: 'original',
  cropPosition: 0.5,
  segments: [],
  selectedSegmentId: null,
  youtubeChapters: [],
});

export interface EditorProjectActions {
  projectId: string | null;
  setState(partial: Partial<EditorProjectState>): void;
  setSegments(segments: Segment[]): void;
  setYoutubeChapters(chapters: YouTubeChapter[]): void;
  setSelectedSegmentId(id: string | null): void;
  setProjectId(id: string | null): void;
  loadFromSaved(saved: Partial<PersistableEditorState>): void;
  resetToDefaults(): void;
}

const defaults = (): EditorProjectState => ({ ...DEFAULT_EDITOR_PROJECT_STATE, segments: [], youtubeChapters: [] });

const PERSISTED_KEYS = [
  'desiredOutput',
  'resolution',
  'bitrate',
  'fps',
  'fpsChosen',
  'volume',
  'aspectRatio',
  'cropPosition',
  'segments',
  'youtubeChapters',
] as const satisfies readonly (keyof PersistableEditorState)[];

/**
 * Whether a stored state's `fps` was the user's choice. Older projects carry no mark: 30 was the
 * fixed default there, so only another value can have been chosen.
 */
export function savedFpsWasChosen(saved: Partial<PersistableEditorState>): boolean {
  if (typeof saved.fpsChosen === 'boolean') return saved.fpsChosen;
  return typeof saved.fps === 'number' && saved.fps !== DEFAULT_EDITOR_PROJECT_STATE.fps;
}

export const useEditorProjectStore = create<EditorProjectState & EditorProjectActions>()((set) => ({
  ...defaults(),
  projectId: null,
  setState: (partial) => {
    const { projectId: _ignored, ...fields } = partial as Partial<EditorProjectState> & { projectId?: unknown };
    set(fields);
  },
  setSegments: (segments) => set({ segments }),
  setYoutubeChapters: (youtubeChapters) => set({ youtubeChapters }),
  setSelectedSegmentId: (selectedSegmentId) => set({ selectedSegmentId }),
  setProjectId: (projectId) => set({ projectId }),
  loadFromSaved: (saved) => {
    const next = defaults();
    for (const key of PERSISTED_KEYS) {
      if (saved[key] !== undefined) (next as unknown as Record<string, unknown>)[key] = saved[key];
    }
    next.fpsChosen = savedFpsWasChosen(saved);
    next.selectedSegmentId = null;
    set(next);
  },
  // Lists that are empty already are kept: a store at its defaults changes nothing a reader sees.
  resetToDefaults: () =>
    set((state) => ({
      ...defaults(),
      projectId: null,
      ...(state.segments.length === 0 && { segments: state.segments }),
      ...(state.youtubeChapters.length === 0 && { youtubeChapters: state.youtubeChapters }),
    })),
}));

/** A snapshot of what is saved, taken at the moment of the call. */
export function getPersistableEditorState(): PersistableEditorState {
  const state = useEditorProjectStore.getState();
  const out = {} as Record<string, unknown>;
  for (const key of PERSISTED_KEYS) out[key] = state[key];
  return out as unknown as PersistableEditorState;
}

export const PERSISTED_EDITOR_KEYS = PERSISTED_KEYS;
