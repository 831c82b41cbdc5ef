// Marks of the project's later clips, already in timeline seconds; shown only, never edited.
import { create } from 'zustand';
import type { CuePoint } from '../../common/media-types';

export interface ClipMarksState {
  otherClipMarks: CuePoint[];
  setOtherClipMarks(list: CuePoint[]): void;
}

export const useClipMarksStore = create<ClipMarksState>()((set) => ({
  otherClipMarks: [],
  setOtherClipMarks: (otherClipMarks) => set({ otherClipMarks }),
}));
