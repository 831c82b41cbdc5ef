// Marks of the project's later clips, already in timeline seconds; shown only, never edited.
import { create } from 'zustand';
import type { CuePoint } from '../../common/media-types';

export interface ClipMarksState {
  otherClipMarks: CuePoint[];
  setOtherClipMarks(list: CuePoint[]): void;
}

export const useClipMarksStore = create<ClipMarksState>()((set) => ({
  otherClipMarks: [],
  // An empty list over an empty list is no change: the timeline is not drawn again for it (the
  // editor clears the list whenever its clips change, a one-clip project each time it opens).
  setOtherClipMarks: (otherClipMarks) => set((state) => (otherClipMarks.length === 0 && state.otherClipMarks.length === 0 ? state : { otherClipMarks })),
}));
