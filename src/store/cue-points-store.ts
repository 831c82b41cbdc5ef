// The open video's cue points and scene changes. Never reset: it keeps the previous video's lists
// until the next video's are taken.
import { create } from 'zustand';
import type { CuePoint } from '../../common/media-types';

export interface CuePointsState {
  sceneChanges: CuePoint[];
  /** null: not loaded yet, or never stored. */
  userCuePoints: CuePoint[] | null;
  /** `userCuePoints`, or an empty list while that is null. */
  resolvedCuePoints: CuePoint[];
  setSceneChanges(list: CuePoint[]): void;
  setUserCuePoints(list: CuePoint[] | null): void;
}

const NONE: CuePoint[] = [];

export const useCuePointsStore = create<CuePointsState>()((set) => ({
  sceneChanges: NONE,
  userCuePoints: null,
  resolvedCuePoints: NONE,
  setSceneChanges: (sceneChanges) => set({ sceneChanges }),
  setUserCuePoints: (userCuePoints) => set({ userCuePoints, resolvedCuePoints: userCuePoints ?? NONE }),
}));
