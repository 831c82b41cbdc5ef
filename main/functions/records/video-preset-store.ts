// The export presets, `video-presets`: one list in the order the page last saved it.
import type { Preset } from '../../../common/media-types';
import { openSettingsStore } from '../storage/settings-store';

export type VideoPresetStore = ReturnType<typeof createVideoPresetStore>;

export function createVideoPresetStore(userDataDir: string) {
  const store = openSettingsStore<{ presets: Preset[] }>(userDataDir, 'video-presets', { presets: [] });

  function getVideoPresets(): Preset[] {
    const presets = store.use().get('presets');
    return Array.isArray(presets) ? presets : [];
  }

  function saveVideoPresets(presets: Preset[]): void {
    if (!Array.isArray(presets)) throw new Error('Presets must be sent as a list');
    store.use().set('presets', presets);
  }

  function deleteVideoPreset(id: string): void {
    saveVideoPresets(getVideoPresets().filter((preset) => preset?.id !== id));
  }

  return { getVideoPresets, saveVideoPresets, deleteVideoPreset };
}
