// Rules of export presets: their stored shape, the settings the editor saves into one, what
// applying one changes, and where a save lands in the stored list.
import type { Preset } from '../../common/media-types';

export type PresetSettings = Omit<Preset, 'id' | 'name'>;

const FORMATS: readonly string[] = ['original', 'mp4', 'webm', 'mov'];
const RESOLUTIONS: readonly string[] = ['original', '360p', '720p', '1080p'];
const ASPECT_RATIOS: readonly string[] = ['original', '9:16'];

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A stored entry a screen can show and use; hand-edited entries of another shape are not. */
export function isWellFormedPreset(value: unknown): value is Preset {
  if (!value || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  const crop = p.crop as Record<string, unknown> | null | undefined;
  return (
    typeof p.id === 'string' &&
    p.id !== '' &&
    typeof p.name === 'string' &&
    p.name.trim() !== '' &&
    isFiniteNumber(p.fps) &&
    p.fps > 0 &&
    p.fps <= 240 &&
    typeof p.format === 'string' &&
    FORMATS.includes(p.format) &&
    isFiniteNumber(p.volume) &&
    p.volume >= 0 &&
    p.volume <= 200 &&
    !!crop &&
    typeof crop === 'object' &&
    isFiniteNumber(crop.position) &&
    crop.position >= 0 &&
    crop.position <= 1 &&
    typeof crop.aspectRatio === 'string' &&
    ASPECT_RATIOS.includes(crop.aspectRatio) &&
    typeof p.resolution === 'string' &&
    RESOLUTIONS.includes(p.resolution)
  );
}

/** The entries of a stored list that screens offer, in stored order. */
export function usablePresets(stored: unknown): Preset[] {
  if (!Array.isArray(stored)) return [];
  const usable = stored.filter(isWellFormedPreset);
  if (usable.length !== stored.length) console.warn(`[Presets] ${stored.length - usable.length} stored preset(s) of an unknown shape are left out`);
  return usable;
}

export interface EditorOutputSettings {
  fps: number;
  desiredOutput: Preset['format'];
  volume: number;
  aspectRatio: string;
  resolution: Preset['resolution'];
}

/** What a save stores: the crop always centred. */
export function presetSettingsFromEditor(state: EditorOutputSettings): PresetSettings {
  return {
    fps: state.fps,
    format: state.desiredOutput,
    volume: state.volume,
    crop: { position: 0.5, aspectRatio: state.aspectRatio === '9:16' ? '9:16' : 'original' },
    resolution: state.resolution,
  };
}

/** The editor fields a preset sets; bitrate, segments and overlays are not among them. */
export function editorFieldsFromPreset(preset: Preset) {
  return {
    fps: preset.fps,
    desiredOutput: preset.format,
    resolution: preset.resolution,
    volume: preset.volume,
    cropPosition: preset.crop.position,
    aspectRatio: preset.crop.aspectRatio === '9:16' ? ('9:16' as const) : ('original' as const),
  };
}

/** Where a save writes: an id to overwrite, else a name (found exactly, or appended new). */
export type SaveTarget = { kind: 'id'; id: string } | { kind: 'name'; name: string };

/**
 * Overwrites the target's settings in place (its id, name and place stay) or appends a new
 * preset; answers the new list and the id saved to.
 */
export function savePresetInto(
  stored: readonly Preset[],
  target: SaveTarget,
  settings: PresetSettings,
  newId: () => string,
): { list: Preset[]; id: string } {
  // Entries of an unknown shape are kept as they are, never written over.
  const index = stored.findIndex((p) => isWellFormedPreset(p) && (target.kind === 'id' ? p.id === target.id : p.name === target.name));
  if (index >= 0) {
    const list = [...stored];
    list[index] = { ...stored[index], ...settings, id: stored[index].id, name: stored[index].name };
    return { list, id: stored[index].id };
  }
  if (target.kind === 'id') throw new Error(`No stored preset has the id ${target.id}`);
  const id = newId();
  return { list: [...stored, { id, name: target.name, ...settings }], id };
}

/**
 * Which entry a save from the editor overwrites: the selected id when stored; else the first of
 * its name when the page still knows it; else the user must name one ("prompt").
 */
export function saveTargetFor(stored: readonly Preset[], known: readonly Preset[], selected: string | null): SaveTarget | 'prompt' {
  if (!selected) return 'prompt';
  if (stored.some((p) => isWellFormedPreset(p) && p.id === selected)) return { kind: 'id', id: selected };
  const remembered = known.find((p) => p.id === selected);
  return remembered ? { kind: 'name', name: remembered.name } : 'prompt';
}
