// The editor's "Presets" section: pick, apply, delete, save the current settings, create one.
import { Plus, Save, Trash2 } from 'lucide-react';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { PresetDialog } from './preset-dialog';
import { PresetNamePrompt } from './preset-name-prompt';
import { useExportPresets } from './use-export-presets';

/**
 * Draws the preset controls and their three dialogs from the state and handlers of one hook call,
 * keeping no state of its own. Apply and Delete stay disabled until a preset is selected. The
 * trash button only records which preset is meant, which opens the confirmation; the write starts
 * from that dialog's Delete button, and both of its buttons are disabled while the deletion runs.
 * Saving may open the name prompt, whose answer travels back to the waiting save through
 * `answerNamePrompt`.
 */
export function PresetsSection() {
  // Each call of the hook creates its own dialog flags, pending name prompt and saving guard, so
  // the buttons and dialogs below must share this one result. A second call would have in common
  // with it just what comes from the store: the preset list and the selected id. A null selection
  // is turned into a string for the select, which keeps it a controlled input.
  const p = useExportPresets();
  return (
    <section aria-label="Presets" className="grid gap-2">
      <p className="text-xs text-muted-foreground">
        Create and save presets for your preferred video settings to quickly reuse the exact look and configuration anytime.
      </p>
      <div className="flex gap-2">
        <Select value={p.selected ?? ''} onValueChange={p.handlePresetChange}>
          <SelectTrigger className="min-w-0 flex-1" aria-label="Preset">
            <SelectValue placeholder="Select preset" />
          </SelectTrigger>
          <SelectContent>
            {p.presets.map((preset) => (
              <SelectItem key={preset.id} value={preset.id}>
                {preset.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <Button size="sm" variant="outline" disabled={!p.selected} onClick={p.handleApplyPreset}>
          Apply
        </Button>
        <Button size="icon" variant="outline" aria-label="Delete preset" disabled={!p.selected} onClick={p.handleDeletePreset}>
          <Trash2 />
        </Button>
      </div>
      <div className="flex gap-2">
        <Button size="sm" variant="outline" className="flex-1" onClick={() => void p.handleSavePreset()}>
          <Save />
          Save Preset
        </Button>
        <Button size="sm" variant="outline" className="flex-1" onClick={p.handleCreatePreset}>
          <Plus />
          Create Preset
        </Button>
      </div>
      <PresetDialog open={p.isPresetDialogOpen} onOpenChange={p.setIsPresetDialogOpen} onSave={(values) => void p.handlePresetDialogSave(values)} />
      <PresetNamePrompt open={p.isNamePromptOpen} onAnswer={p.answerNamePrompt} />
      <Dialog open={!!p.presetToDelete} onOpenChange={(open) => !open && p.handleCancelDeletePreset()}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Delete Preset</DialogTitle>
            <DialogDescription>
              Are you sure you want to delete the preset &quot;{p.presetToDelete?.name}&quot;? This action cannot be undone.
            </DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button variant="outline" disabled={p.isDeleting} onClick={p.handleCancelDeletePreset}>
              Cancel
            </Button>
            <Button variant="destructive" disabled={p.isDeleting} onClick={() => void p.confirmDeletePreset()}>
              Delete
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </section>
  );
}
