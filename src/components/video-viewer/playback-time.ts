// The shown playback time lives outside React state, so a frame's update redraws only the
// time text and the seek slider that read it.
import { useSyncExternalStore } from 'react';

export interface PlaybackTime {
  get(): number;
  set(seconds: number): void;
  subscribe(listener: () => void): () => void;
}

export function createPlaybackTime(): PlaybackTime {
  let current = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(seconds) {
      if (seconds === current) return;
      current = seconds;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function usePlaybackTime(time: PlaybackTime): number {
  return useSyncExternalStore(time.subscribe, time.get, time.get);
}
