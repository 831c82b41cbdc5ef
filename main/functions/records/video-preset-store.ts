// The export presets, `video-presets`: one list in the order the page last saved it.
import type { Preset } from '../../../common/media-types';
import { isPlainRecord, openSettingsStore } from '../storage/settings-store';

export type VideoPresetStore = ReturnType<typeof createVideoPresetStore>;

export function createVideoPresetStore(userDataDir: string) {
  const store = openSettingsStore<{ presets: Preset[] }>(userDataDir, 'video-presets', { presets: [] });

  function getVideoPresets(): Preset[] {
    const presets = store.use().get('presets');
    // Entries of another shape are the page's to judge (it never offers them); only what is
    // no record at all is left out here.
    return Array.isArray(presets) ? presets.filter(isPlainRecord) as Preset[] : [];
  }

  function saveVideoPresets(presets: Preset[]): void {
    if (!Array.isArray(presets)) throw new Error('Presets must be sent as a list');
    store.use().set('presets', presets);
  }

  function deleteVideoPreset(id: string): void {
    const stored: unknown = store.use().get('presets');
    const presets = Array.isArray(stored) ? stored : [];
    saveVideoPresets(presets.filter((preset) => !isPlainRecord(preset) || preset.id !== id));
  }

  return { getVideoPresets, saveVideoPresets, deleteVideoPreset };
}
