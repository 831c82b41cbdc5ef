/*
 * Shares one time value, held apart from the component store's `currentTime`, and stores whatever
 * number it is given without clamping.
 */
import { create } from 'zustand';

export interface CurrentTimeState {
  currentTime: number;
  changeCurrentTime(time: number): void;
}

export const useCurrentTimeStore = create<CurrentTimeState>()((set) => ({
  currentTime: 0,
  changeCurrentTime: (currentTime) => set({ currentTime }),
}));
