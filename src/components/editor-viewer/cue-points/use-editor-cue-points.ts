// The first clip's cue points and scene changes: taken once per edited path from the file's
// record (seeded from the recording when nothing was ever stored), saved 350 ms after a change,
// plus the later clips' marks moved onto the timeline.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CuePoint, ProjectClip } from '../../../../common/media-types';
import { useClipMarksStore } from '@/store/clip-marks-store';
import { useComponentStore } from '@/store/component-store';
import { useCuePointsStore } from '@/store/cue-points-store';
import { shiftMarks, withCuePointAt } from '@/util/cue-points';
import {
  fetchStoredSceneChanges,
  fetchStoredUserCuePoints,
  probeDuration,
  readRecordedMarks,
  storeSceneChanges,
  storeUserCuePoints,
  useStoredSceneChanges,
  useStoredUserCuePoints,
} from './cue-points-api';

export const CUE_POINT_SAVE_DELAY_MS = 350;

interface Options {
  /** The first clip's path; empty for a project without video. */
  editedPath: string;
  /** Whether the edited video's source facts probe answered with facts. */
  hasSourceFacts: boolean;
  clips: ProjectClip[];
  /** The editor's per-clip durations, when it holds one per clip. */
  clipDurations: number[];
}

export interface EditorCuePoints {
  /** The path whose stored lists are in the store, or null while they are being taken. */
  takenPath: string | null;
  /** P: a cue point at the playhead unless one already lies there. */
  addCuePointAtPlayhead: () => void;
  /** Saves the list for the edited path now (nothing before its lists were taken). */
  persist: (list: CuePoint[]) => void;
  /** Replaces and stores the edited path's scene changes. */
  replaceSceneChanges: (list: CuePoint[]) => void;
}

export function useEditorCuePoints({ editedPath, hasSourceFacts, clips, clipDurations }: Options): EditorCuePoints {
  const queryClient = useQueryClient();
  const [takenPath, setTakenPath] = useState<string | null>(null);
  const takenRef = useRef<string | null>(null);
  const editedPathRef = useRef(editedPath);
  editedPathRef.current = editedPath;
  const readingRef = useRef<string | null>(null);

  const enabled = !!editedPath && hasSourceFacts;
  const storedCues = useStoredUserCuePoints(editedPath, enabled);
  const storedScenes = useStoredSceneChanges(editedPath, enabled);

  // A new edited path is taken afresh.
  useEffect(() => {
    takenRef.current = null;
    readingRef.current = null;
    setTakenPath(null);
  }, [editedPath]);

  const markTaken = useCallback((path: string) => {
    takenRef.current = path;
    setTakenPath(path);
  }, []);

  useEffect(() => {
    if (!enabled || takenRef.current === editedPath || readingRef.current === editedPath) return;
    if (!storedCues.isSuccess || !storedScenes.isSuccess) return;
    const path = editedPath;
    const cues = storedCues.data;
    const scenes = storedScenes.data;
    if (cues === null && scenes === null) {
      // Never stored: seed both lists from the recording, once.
      readingRef.current = path;
      void readRecordedMarks(path).then(
        (marks) => {
          void storeUserCuePoints(queryClient, path, marks.cuePoints);
          void storeSceneChanges(queryClient, path, marks.sceneChanges);
          if (editedPathRef.current !== path || takenRef.current === path) return;
          const store = useCuePointsStore.getState();
          store.setUserCuePoints(marks.cuePoints);
          store.setSceneChanges(marks.sceneChanges);
          markTaken(path);
        },
        (error: unknown) => {
          console.error('[Editor] Could not read the recording markers:', error);
          if (readingRef.current === path) readingRef.current = null;
        },
      );
      return;
    }
    const store = useCuePointsStore.getState();
    store.setUserCuePoints(cues);
    store.setSceneChanges(scenes ?? []);
    markTaken(path);
  }, [enabled, editedPath, storedCues.isSuccess, storedCues.data, storedScenes.isSuccess, storedScenes.data, queryClient, markTaken]);

  // Autosave: 350 ms after the last change. A wait still running when the path changes or the
  // editor closes is sent at once rather than lost.
  const userCuePoints = useCuePointsStore((s) => s.userCuePoints);
  const pendingRef = useRef<{ path: string; list: CuePoint[] } | null>(null);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sendPending = useCallback(() => {
    clearTimeout(timerRef.current);
    const due = pendingRef.current;
    pendingRef.current = null;
    if (due) void storeUserCuePoints(queryClient, due.path, due.list);
  }, [queryClient]);

  useEffect(() => {
    if (!takenPath || takenPath !== editedPath || userCuePoints === null) return;
    pendingRef.current = { path: takenPath, list: userCuePoints };
    clearTimeout(timerRef.current);
    timerRef.current = setTimeout(sendPending, CUE_POINT_SAVE_DELAY_MS);
  }, [userCuePoints, takenPath, editedPath, sendPending]);

  useEffect(() => sendPending, [editedPath, sendPending]);

  const persist = useCallback(
    (list: CuePoint[]) => {
      const path = editedPathRef.current;
      if (!path || takenRef.current !== path) return;
      void storeUserCuePoints(queryClient, path, list);
    },
    [queryClient],
  );

  const replaceSceneChanges = useCallback(
    (list: CuePoint[]) => {
      const path = editedPathRef.current;
      if (!path || takenRef.current !== path) return;
      useCuePointsStore.getState().setSceneChanges(list);
      void storeSceneChanges(queryClient, path, list);
    },
    [queryClient],
  );

  const addCuePointAtPlayhead = useCallback(() => {
    const path = editedPathRef.current;
    if (!path || takenRef.current !== path) return;
    const time = useComponentStore.getState().currentTime;
    const next = withCuePointAt(useCuePointsStore.getState().resolvedCuePoints, time);
    if (next) useCuePointsStore.getState().setUserCuePoints(next);
  }, []);

  useOtherClipMarks(clips, clipDurations);

  return { takenPath, addCuePointAtPlayhead, persist, replaceSceneChanges };
}

/** The marks of every clip after the first, moved by the clip's start; shown only. */
function useOtherClipMarks(clips: ProjectClip[], clipDurations: number[]) {
  const queryClient = useQueryClient();
  useEffect(() => {
    const setMarks = useClipMarksStore.getState().setOtherClipMarks;
    if (clips.length < 2) {
      setMarks([]);
      return;
    }
    let current = true;
    const durationsReady =
      clipDurations.length === clips.length
        ? Promise.resolve(clipDurations)
        : Promise.all(clips.map((clip) => probeDuration(clip.videoPath).then((d) => (Number.isFinite(d) && d > 0 ? d : 0), () => 0)));
    void durationsReady.then(async (durations) => {
      const offsets = durations.map((_, i) => durations.slice(0, i).reduce((sum, d) => sum + d, 0));
      const perClip = await Promise.all(
        clips.slice(1).map(async (clip, k) => {
          const path = clip.videoPath;
          try {
            let scenes = await fetchStoredSceneChanges(path);
            if (scenes === null) {
              scenes = (await readRecordedMarks(path)).sceneChanges;
              void storeSceneChanges(queryClient, path, scenes);
            }
            const cues = await fetchStoredUserCuePoints(path).catch(() => null);
            return shiftMarks([...scenes, ...(cues ?? [])], offsets[k + 1]);
          } catch (error) {
            console.error('[Editor] Could not gather the marks of', path, error);
            return [];
          }
        }),
      );
      if (current) setMarks(perClip.flat());
    });
    return () => {
      current = false;
    };
  }, [clips, clipDurations, queryClient]);
}
