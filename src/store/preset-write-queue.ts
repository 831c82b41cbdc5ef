// Writes of the `video-presets` list, one at a time for the whole page. Each reads the stored
// list when its turn comes and writes it whole, so two quick saves never drop one another's
// change and presets stored by other roads survive; the page's copy follows what was written.
import { usablePresets } from '@/util/presets';
import { useComponentStore } from './component-store';

export interface PresetStorage {
  read(): Promise<unknown>;
  write(list: unknown[]): Promise<unknown>;
}

/** What a write does to the stored list: the list to store and what to answer, or null to write nothing. */
export type PresetChange<T> = (stored: unknown[]) => { list: unknown[]; result: T } | null;

export function createPresetWriteQueue(storage: PresetStorage) {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(change: PresetChange<T>): Promise<T | null> {
    const run = tail.then(async () => {
      const raw = await storage.read();
      const changed = change(Array.isArray(raw) ? raw : []);
      if (!changed) return null;
      await storage.write(changed.list);
      useComponentStore.getState().setPresets(usablePresets(changed.list));
      return changed.result;
    });
    tail = run.catch(() => undefined);
    return run;
  };
}
