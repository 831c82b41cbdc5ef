// The editor's presets: select, apply, save the current settings, create one from the dialog,
// delete after a confirmation. Every write goes through the page's one preset queue.
import { useRef, useState } from 'react';
import { toast } from 'sonner';
import type { Preset } from '../../../../common/media-types';
import { useEvent } from '@/hooks/use-event';
import { useComponentStore } from '@/store/component-store';
import { useEditorProjectStore } from '@/store/editor-project-store';
import {
  editorFieldsFromPreset,
  isWellFormedPreset,
  presetSettingsFromEditor,
  saveTargetFor,
  savePresetInto,
  type PresetSettings,
} from '@/util/presets';
import { enqueuePresetWrite, readStoredPresets } from './presets-api';

/**
 * Backs the preset controls: the list and the selected id come from the component store, while the
 * dialog flags are local state. Changes to storage are functions given to `enqueuePresetWrite`;
 * each receives the stored list and returns the new list with a result. Saving has two phases:
 * `handleSavePreset` captures the settings and asks for a name if one is needed, then `writeSave`
 * chooses the target again inside the queue. After a successful write the selection follows, to
 * the saved or created preset, or to null if the deleted one was selected.
 */
const asList = (raw: unknown): unknown[] => (Array.isArray(raw) ? raw : []);
/**
 * Used just for choosing a save target. The writes start from the unfiltered list, so filtering
 * here removes nothing from storage.
 */
const wellFormed = (list: unknown[]): Preset[] => list.filter(isWellFormedPreset);

/**
 * Carries the resolver of the promise a save is waiting on; its presence is also what keeps the
 * prompt open.
 */
interface NamePrompt {
  resolve: (answer: string | null) => void;
}

export function useExportPresets() {
  const presets = useComponentStore((s) => s.presets);
  const selected = useComponentStore((s) => s.preset);
  const [isPresetDialogOpen, setIsPresetDialogOpen] = useState(false);
  const [presetToDelete, setPresetToDelete] = useState<Preset | null>(null);
  const [isDeleting, setIsDeleting] = useState(false);
  const [namePrompt, setNamePrompt] = useState<NamePrompt | null>(null);
  // A ref rather than state, so a second click sees the flag at once, without waiting for a
  // render.
  const savingRef = useRef(false);

  /** The modal name prompt: the typed text, or null when cancelled. */
  const askPresetName = () => new Promise<string | null>((resolve) => setNamePrompt({ resolve }));
  // Resolving lets the waiting `handleSavePreset` continue. A prompt closed without coming through
  // here would leave that save waiting, with `savingRef` still set and later saves ignored.
  const answerNamePrompt = useEvent((answer: string | null) => {
    namePrompt?.resolve(answer);
    setNamePrompt(null);
  });

  const handlePresetChange = useEvent((value: string) => {
    useComponentStore.getState().setPreset(value === 'none' ? null : value);
  });

  /** The selected preset as the page knows it; the error toast when there is none. */
  const selectedPreset = (): Preset | undefined => {
    const { preset, presets: known } = useComponentStore.getState();
    if (!preset) {
      toast.error('No preset selected');
      return undefined;
    }
    const found = known.find((p) => p.id === preset);
    if (!found) toast.error('Preset not found');
    return found;
  };

  const handleApplyPreset = useEvent(() => {
    const preset = selectedPreset();
    if (!preset) return;
    // `fpsChosen` comes after the spread, so it ends up true whatever the preset's fields hold.
    useEditorProjectStore.getState().setState({ ...editorFieldsFromPreset(preset), fpsChosen: true });
    toast.success(`Applied preset: ${preset.name}`);
  });

  const handleSavePreset = useEvent(async () => {
    // One name prompt at a time; saves that need none queue up behind each other.
    if (savingRef.current) return;
    // Taken before the first await, so the save starts from the settings and selection at the
    // click, not from those current once the prompt is answered.
    const settings = presetSettingsFromEditor(useEditorProjectStore.getState());
    const { preset: selectedId, presets: known } = useComponentStore.getState();
    const knownName = known.find((p) => p.id === selectedId)?.name;
    let typedName: string | undefined;
    savingRef.current = true;
    try {
      if (saveTargetFor(wellFormed(asList(await readStoredPresets())), known, selectedId) === 'prompt') {
        // A blank answer counts as cancelling: three spaces trim to nothing, and the save ends
        // without a toast.
        const answer = (await askPresetName())?.trim();
        if (!answer) return;
        typedName = answer;
      }
    } catch (error) {
      console.error('Failed to save preset:', error);
      toast.error('Failed to save preset');
      return;
    } finally {
      // Released on cancel and failure too, and before the write starts, since the queue orders
      // the writes from there.
      savingRef.current = false;
    }
    await writeSave(settings, selectedId, known, typedName ?? knownName);
  });

  const writeSave = async (settings: PresetSettings, selectedId: string | null, known: Preset[], name: string | undefined) => {
    try {
      const id = await enqueuePresetWrite((stored) => {
        // Chosen again from the list the queue hands over, because another write may have removed
        // the preset since the first check. Nobody can be asked at this point, so a `prompt`
        // outcome falls back to the typed name or the name the page knew.
        let target = saveTargetFor(wellFormed(stored), known, selectedId);
        if (target === 'prompt') {
          if (!name) throw new Error('The preset to save to has gone');
          target = { kind: 'name', name };
        }
        const { list, id } = savePresetInto(stored as Preset[], target, settings, () => crypto.randomUUID());
        return { list, result: id };
      });
      if (id) useComponentStore.getState().setPreset(id);
      toast.success('Preset saved successfully');
    } catch (error) {
      console.error('Failed to save preset:', error);
      toast.error('Failed to save preset');
    }
  };

  const handleCreatePreset = useEvent(() => setIsPresetDialogOpen(true));

  const handlePresetDialogSave = useEvent(async (values: Omit<Preset, 'id'>) => {
    // The id is made before the write so that the same one can be stored and then selected.
    const preset: Preset = { ...values, id: crypto.randomUUID() };
    try {
      await enqueuePresetWrite((stored) => ({ list: [...stored, preset], result: preset.id }));
      useComponentStore.getState().setPreset(preset.id);
      toast.success('Preset created successfully');
    } catch (error) {
      console.error('Failed to create preset:', error);
      toast.error('Failed to create preset');
    }
  });

  const handleDeletePreset = useEvent(() => {
    const preset = selectedPreset();
    if (preset) setPresetToDelete(preset);
  });

  const handleCancelDeletePreset = useEvent(() => setPresetToDelete(null));

  const confirmDeletePreset = useEvent(async () => {
    const preset = presetToDelete;
    if (!preset || isDeleting) return;
    setIsDeleting(true);
    try {
      // Entries are of unknown shape, so each is checked to be an object before its id is
      // compared; whatever does not match is kept.
      await enqueuePresetWrite((stored) => ({
        list: stored.filter((entry) => !(entry && typeof entry === 'object' && (entry as { id?: unknown }).id === preset.id)),
        result: true,
      }));
      const store = useComponentStore.getState();
      // The user may have selected another preset while the write ran, and that choice must
      // survive.
      if (store.preset === preset.id) store.setPreset(null);
      setPresetToDelete(null);
      toast.success('Preset deleted successfully');
    } catch (error) {
      console.error('Failed to delete preset:', error);
      toast.error('Failed to delete preset');
    } finally {
      setIsDeleting(false);
    }
  });

  return {
    presets,
    selected,
    handlePresetChange,
    handleApplyPreset,
    handleSavePreset,
    handleCreatePreset,
    handlePresetDialogSave,
    handleDeletePreset,
    handleCancelDeletePreset,
    confirmDeletePreset,
    presetToDelete,
    isDeleting,
    isPresetDialogOpen,
    setIsPresetDialogOpen,
    isNamePromptOpen: namePrompt !== null,
    answerNamePrompt,
  };
}
