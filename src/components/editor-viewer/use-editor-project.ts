// Which project the editor edits, loading it, following its clip list, and saving its settings.
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { ProjectClip, ProjectMetadata, Video } from '../../../common/media-types';
import { useComponentStore } from '@/store/component-store';
import {
  getPersistableEditorState,
  PERSISTED_EDITOR_KEYS,
  useEditorProjectStore,
  type EditorProjectState,
  type PersistableEditorState,
} from '@/store/editor-project-store';
import { clipSpan, segmentsAfterClipRemoval } from '@/util/clip-removal';
import { isUsableSegment, newSegment, segmentsForClipsPastEnd, segmentsPerClip } from '@/util/segments';
import { loadProjectById, loadProjectForVideo, probeVideoDuration, projectSaves } from './editor-viewer-api';
import type { PlaybackRefs } from './playback-refs';

export const EMPTY_PROJECT_PATH = '__empty__';

/** A load that has not answered by then is shown as failed, with a retry. */
export const PROJECT_LOAD_TIMEOUT_MS = 20_000;

export type ProjectLoadState = { status: 'idle' } | { status: 'loading' } | { status: 'loaded' } | { status: 'error'; message: string };

/** The path the editor edits: empty for a project without video. */
export function editedPathOf(video: Video): string {
  return video.path === EMPTY_PROJECT_PATH ? '' : video.path;
}

/** The header's title before the project is known: the path's last part (either separator). */
export function titleFromPath(path: string): string {
  if (!path || path === EMPTY_PROJECT_PATH) return '';
  return path.split(/[\\/]/).pop() ?? '';
}

const IDLE: ProjectLoadState = { status: 'idle' };
const LOADING: ProjectLoadState = { status: 'loading' };

const clampFps = (fps: number) => Math.min(60, Math.max(1, Math.round(fps)));

interface SavedStateReading {
  state: Partial<PersistableEditorState>;
  /** Fields this version does not know, kept so a save never drops them. */
  extra: Record<string, unknown>;
  /** Known fields whose stored value could not be used. */
  unreadable: string[];
}

/** Takes what can be used of a stored editor state; nothing of it is lost on the next save. */
export function readSavedEditorState(stored: unknown): SavedStateReading {
  const reading: SavedStateReading = { state: {}, extra: {}, unreadable: [] };
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) {
    if (stored !== undefined && stored !== null) reading.unreadable.push('editorState');
    return reading;
  }
  const known = new Set<string>(PERSISTED_EDITOR_KEYS);
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    if (!known.has(key)) {
      if (key !== 'selectedSegmentId') reading.extra[key] = value;
      continue;
    }
    const ok = (() => {
      switch (key) {
        case 'segments':
          return Array.isArray(value) && value.every(isUsableSegment);
        case 'youtubeChapters':
          return Array.isArray(value);
        case 'fps':
          return typeof value === 'number' && Number.isFinite(value) && value >= 1 && value <= 60;
        case 'volume':
          return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 200;
        case 'cropPosition':
          return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
        case 'bitrate':
          return value === 'original' || (typeof value === 'number' && Number.isFinite(value));
        case 'fpsChosen':
          return typeof value === 'boolean';
        default:
          return typeof value === 'string';
      }
    })();
    if (ok) (reading.state as Record<string, unknown>)[key] = value;
    else if (value !== undefined) reading.unreadable.push(key);
  }
  return reading;
}

export interface EditorProject {
  /** The path being edited; empty for a project without video. */
  editedPath: string;
  clips: ProjectClip[];
  /** Probed duration per clip; empty while the project has one clip. */
  clipDurations: number[];
  projectName: string;
  projectUpdatedAt: number;
  load: ProjectLoadState;
  retry: () => void;
  /** The clips panel's setter: a longer list counts as an interactive add. */
  setClips: (next: ProjectClip[]) => void;
}

interface Options {
  video: Video;
  refs: PlaybackRefs;
  /** The edited video's own probed frame rate, once known. */
  sourceFps: number | undefined;
  /**
   * False while the screen waits for its first picture: a project that answers meanwhile is
   * taken in once it is up, so drawing it does not hold up the file's loading.
   */
  canApply: boolean;
}

export function useEditorProject({ video, refs, sourceFps, canApply }: Options): EditorProject {
  const editedPath = editedPathOf(video);
  const activeProjectId = useComponentStore((s) => s.activeProjectId);
  // The opener's new project, while it is being made for this very path.
  const openerProject = useComponentStore((s) => (!s.activeProjectId && s.openerProject?.path === editedPath && editedPath ? s.openerProject : null));

  const [clips, setClipsState] = useState<ProjectClip[]>([]);
  const [clipDurations, setClipDurations] = useState<number[]>([]);
  const [projectName, setProjectName] = useState('');
  const [projectUpdatedAt, setProjectUpdatedAt] = useState(0);
  // Drawn loading from the start when there is something to load: the start then changes
  // nothing, and the editor's first drawing is not followed by another at once.
  const [load, setLoad] = useState<ProjectLoadState>(() => (editedPath || activeProjectId ? LOADING : IDLE));
  const [retryCount, setRetryCount] = useState(0);
  const interactiveAddRef = useRef(false);
  /** The opener's project once loaded: its id turning active is no new start. */
  const adoptedRef = useRef<{ path: string; projectId: string } | null>(null);
  const clipsListRef = useRef<ProjectClip[]>([]);
  const canApplyRef = useRef(canApply);
  canApplyRef.current = canApply;
  /** The loaded project's taking-in, while it waits for `canApply`. */
  const pendingApplyRef = useRef<(() => void) | null>(null);

  const applyClips = useCallback(
    (next: ProjectClip[]) => {
      clipsListRef.current = next;
      refs.clipsRef.current = next;
      setClipsState(next);
    },
    [refs],
  );

  // Autosave: 500 ms after the last change of a saved field, the whole saved state goes out.
  useEffect(() => {
    // The last state seen per project, so a save made after the store moved on still sends that
    // project's own state.
    const lastState = new Map<string, EditorProjectState>();
    const snapshot = (projectId: string) => () => {
      const current = useEditorProjectStore.getState();
      const state = current.projectId === projectId ? getPersistableEditorState() : pick(lastState.get(projectId));
      return { ...(carriedFields.get(projectId) ?? {}), ...state } as PersistableEditorState;
    };
    const first = useEditorProjectStore.getState();
    if (first.projectId) lastState.set(first.projectId, first);
    const unsubscribe = useEditorProjectStore.subscribe((state, prev) => {
      if (prev.projectId && state.projectId !== prev.projectId) {
        // The project is being left: what was due for it goes now, with its own last state.
        lastState.set(prev.projectId, prev);
        if (projectSaves.hasPending) void projectSaves.flush();
      }
      if (!state.projectId) return;
      lastState.set(state.projectId, state);
      const changed = state.projectId !== prev.projectId || SAVE_TRIGGER_KEYS.some((key) => state[key] !== prev[key]);
      if (changed) projectSaves.schedule(state.projectId, snapshot(state.projectId));
    });
    return () => {
      unsubscribe();
      // Closing the editor sends what was still waiting.
      void projectSaves.flush();
    };
  }, []);

  // Closing leaves the store at its defaults (after the saves above took their state): the next
  // editor starts from them, and its first drawing is not followed at once by a second.
  useEffect(() => () => useEditorProjectStore.getState().resetToDefaults(), []);

  // Start on a path or project: reset, then load.
  useEffect(() => {
    const adopted = adoptedRef.current;
    adoptedRef.current = null;
    if (adopted && adopted.path === editedPath && adopted.projectId === activeProjectId) return;
    void projectSaves.flush();
    useEditorProjectStore.getState().resetToDefaults();
    refs.playbackClipIndexRef.current = 0;
    refs.playbackClipOffsetRef.current = 0;
    refs.projectSegmentsLoadedRef.current = false;
    interactiveAddRef.current = false;
    setProjectName('');
    setProjectUpdatedAt(0);

    if (!editedPath) {
      // A project without video has no length, whatever the last video opened had.
      useComponentStore.getState().changeState({ duration: 0, clipStart: 0, clipEnd: 0, currentTime: 0 });
      refs.clipStartRef.current = 0;
      refs.clipEndRef.current = 0;
    }
    if (!editedPath && !activeProjectId) {
      setLoad(IDLE);
      return;
    }
    setLoad(LOADING);
    let current = true;
    const timer = setTimeout(() => {
      if (current) setLoad({ status: 'error', message: 'The project did not load in time.' });
    }, PROJECT_LOAD_TIMEOUT_MS);

    const request: Promise<ProjectMetadata | undefined | null> = activeProjectId
      ? loadProjectById(activeProjectId)
      : openerProject
        ? openerProject.project()
        : loadProjectForVideo(editedPath);
    request.then(
      (project) => {
        if (!current) return;
        clearTimeout(timer);
        if (!project || typeof project !== 'object' || typeof project.id !== 'string') {
          setLoad({ status: 'error', message: 'This project could not be found.' });
          return;
        }
        if (canApplyRef.current) applyLoadedProject(project);
        else pendingApplyRef.current = () => applyLoadedProject(project);
      },
      (error: unknown) => {
        if (!current) return;
        clearTimeout(timer);
        console.error('[Projects] Failed to load the project:', error);
        setLoad({ status: 'error', message: `The project could not be loaded: ${error instanceof Error ? error.message : String(error)}` });
      },
    );

    function applyLoadedProject(project: ProjectMetadata) {
      const store = useEditorProjectStore.getState();
      setProjectName(typeof project.name === 'string' ? project.name : '');
      setProjectUpdatedAt(typeof project.updatedAt === 'number' ? project.updatedAt : 0);
      const loadedClips = Array.isArray(project.clips) ? project.clips.filter((clip) => clip && typeof clip.videoPath === 'string') : [];
      applyClips(loadedClips);

      const reading = readSavedEditorState(project.editorState);
      carriedFields.set(project.id, reading.extra);
      const savedSegments = reading.state.segments ?? [];
      const kept = store.segments;
      store.loadFromSaved(reading.state);
      // Without saved segments, the one the video's duration already gave stays.
      if (savedSegments.length === 0 && kept.length > 0) store.setSegments(kept);
      refs.projectSegmentsLoadedRef.current = savedSegments.length > 0;
      if (reading.unreadable.length > 0) {
        toast.error(`Some settings of this project could not be read (${reading.unreadable.join(', ')}); defaults are used.`);
      }
      setLoad({ status: 'loaded' });
      // The id goes in last: it starts the autosave.
      store.setProjectId(project.id);
      if (openerProject && useComponentStore.getState().openerProject === openerProject) {
        // The opener's project becomes the active one, as if the editor had been opened on it.
        adoptedRef.current = { path: editedPath, projectId: project.id };
        useComponentStore.getState().changeState({ activeProjectId: project.id, openerProject: null });
      }
    }

    return () => {
      current = false;
      clearTimeout(timer);
      pendingApplyRef.current = null;
    };
  }, [editedPath, activeProjectId, openerProject, retryCount, refs, applyClips]);

  useEffect(() => {
    const apply = pendingApplyRef.current;
    if (!canApply || !apply) return;
    pendingApplyRef.current = null;
    apply();
  }, [canApply]);

  // Multi-clip rebuild: probe every clip, then lay out the timeline.
  useEffect(() => {
    if (clips.length < 2) return;
    const interactiveAdd = interactiveAddRef.current;
    interactiveAddRef.current = false;
    let current = true;
    void Promise.all(
      clips.map((clip) =>
        probeVideoDuration(clip.videoPath).then(
          (d) => (Number.isFinite(d) && d > 0 ? d : 0),
          () => 0,
        ),
      ),
    ).then((durations) => {
      if (!current || clipsListRef.current !== clips) return;
      const unreadable = clips.filter((_, i) => durations[i] === 0).map((clip) => titleFromPath(clip.videoPath));
      if (unreadable.length > 0) toast.error(`Could not read the length of ${unreadable.join(', ')}; it is left out of the timeline.`);
      const total = durations.reduce((sum, d) => sum + d, 0);
      if (!(total > 0)) return;
      useComponentStore.getState().changeState({ duration: total, clipEnd: total });
      refs.clipEndRef.current = total;
      refs.clipDurationsRef.current = durations;
      setClipDurations(durations);
      const store = useEditorProjectStore.getState();
      if (interactiveAdd || refs.projectSegmentsLoadedRef.current) {
        // The cuts stay; a clip added after them gets one kept segment over its span.
        const added = segmentsForClipsPastEnd(store.segments, durations);
        if (added.length > 0) store.setSegments([...store.segments, ...added]);
      } else {
        store.setSegments(segmentsPerClip(durations));
        store.setSelectedSegmentId(null);
      }
    });
    return () => {
      current = false;
    };
  }, [clips, refs]);

  // A frame rate the user never chose follows the source's.
  const fps = useEditorProjectStore((s) => s.fps);
  const fpsChosen = useEditorProjectStore((s) => s.fpsChosen);
  useEffect(() => {
    if (!editedPath || fpsChosen || !sourceFps || !(sourceFps > 0)) return;
    const wanted = clampFps(sourceFps);
    if (fps !== wanted) useEditorProjectStore.getState().setState({ fps: wanted });
  }, [editedPath, sourceFps, fps, fpsChosen]);

  const setClips = useCallback(
    (next: ProjectClip[]) => {
      const previous = clipsListRef.current;
      if (next.length > previous.length) interactiveAddRef.current = true;
      const store = useEditorProjectStore.getState();
      const component = useComponentStore.getState();
      const removedIndex = removedClipIndex(previous, next);
      const previousDurations = refs.clipDurationsRef.current;
      if (removedIndex >= 0 && previous.length >= 2) {
        // The timeline loses the clip's span: its pieces go, later ones move left.
        const span = clipSpan(previousDurations, removedIndex);
        if (span && store.segments.length > 0) {
          store.setSegments(segmentsAfterClipRemoval(store.segments, span.start, span.length));
          store.setSelectedSegmentId(null);
          refs.projectSegmentsLoadedRef.current = true;
        }
      }
      applyClips(next);
      if (previous.length >= 2 && next.length === 1) {
        refs.clipDurationsRef.current = [];
        setClipDurations([]);
        const remaining = previousDurations.filter((_, i) => i !== removedIndex);
        const elementDuration = refs.videoRef.current?.duration ?? 0;
        const length =
          remaining.length === 1 && remaining[0] > 0
            ? remaining[0]
            : Number.isFinite(elementDuration) && elementDuration > 0
              ? elementDuration
              : video.duration > 0
                ? video.duration
                : 0;
        if (length > 0) {
          component.changeState({ duration: length, clipEnd: length });
          refs.clipEndRef.current = length;
          // Read afresh: the removal above has already replaced the list.
          const kept = useEditorProjectStore.getState().segments.filter((segment) => segment.end <= length + 1e-6);
          store.setSegments(kept.length > 0 ? kept : [newSegment(0, length)]);
          store.setSelectedSegmentId(null);
        }
      } else if (previous.length === 0 && next.length === 1 && !editedPath) {
        component.changeState({ activeVideoByPath: next[0].videoPath });
      } else if (previous.length > 0 && next.length === 0) {
        refs.clipDurationsRef.current = [];
        setClipDurations([]);
        refs.projectSegmentsLoadedRef.current = false;
        refs.playbackClipIndexRef.current = 0;
        refs.playbackClipOffsetRef.current = 0;
        component.changeState({
          activeVideoByPath: EMPTY_PROJECT_PATH,
          duration: 0,
          clipStart: 0,
          clipEnd: 0,
          currentTime: 0,
          isPlaying: false,
          isDragging: false,
          wasPlayingBeforeDrag: false,
          zoom: 1,
        });
        store.setSegments([]);
        store.setSelectedSegmentId(null);
      }
      if (removedIndex === 0 && next.length > 0 && store.projectId) {
        // The removed clip was the edited video: the new first clip becomes it, in this project.
        component.changeState({ activeVideoByPath: next[0].videoPath, activeProjectId: store.projectId, openerProject: null });
      }
    },
    [applyClips, editedPath, refs, video.duration],
  );

  const retry = useCallback(() => setRetryCount((n) => n + 1), []);

  return { editedPath, clips, clipDurations, projectName, projectUpdatedAt, load, retry, setClips };
}

/** Index of the one clip `next` lacks compared with `previous`; -1 when it is not one removal. */
function removedClipIndex(previous: readonly ProjectClip[], next: readonly ProjectClip[]): number {
  if (next.length !== previous.length - 1) return -1;
  const index = previous.findIndex((clip, i) => next[i]?.id !== clip.id);
  return index === -1 ? previous.length - 1 : index;
}

/** Fields of each project's stored state that this editor keeps as they were. */
const carriedFields = new Map<string, Record<string, unknown>>();

const SAVE_TRIGGER_KEYS = [
  'desiredOutput',
  'resolution',
  'fps',
  'fpsChosen',
  'volume',
  'aspectRatio',
  'cropPosition',
  'segments',
  'youtubeChapters',
] as const;

function pick(state: EditorProjectState | undefined): Partial<PersistableEditorState> {
  if (!state) return {};
  const out: Record<string, unknown> = {};
  for (const key of PERSISTED_EDITOR_KEYS) out[key] = state[key];
  return out as Partial<PersistableEditorState>;
}
