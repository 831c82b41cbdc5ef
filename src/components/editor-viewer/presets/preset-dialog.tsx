// "Create Preset": a preset's settings chosen from scratch, starting from the same values every time.
import { useState } from 'react';
import { toast } from 'sonner';
import type { Preset } from '../../../../common/media-types';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { Slider } from '@/components/ui/slider';
import { cn } from '@/lib/utils';

/**
 * Keeps a draft of a preset in local state and hands it to the caller only on Save. Each control
 * writes its part into the draft; save checks the name, passes the finished values to onSave and
 * then closes. Cancel, a dismissal of the dialog and a completed save all go through close, which
 * puts the starting values back so that the next opening does not show the last draft. The values
 * carry no id, because the dialog neither takes nor makes one.
 */
type PresetValues = Omit<Preset, 'id'>;

export interface PresetDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Called with a trimmed, non-empty name. The dialog does not wait for any work started here: it
   * closes as soon as the call returns.
   */
  onSave: (preset: PresetValues) => void;
  /**
   * Fields left out get the defaults of startValues. Of a given crop only the aspect ratio is
   * used.
   */
  initialValues?: Partial<PresetValues>;
}

/**
 * The buttons appear in this order. The value goes into the preset and must be one that Preset
 * allows; the label is only shown.
 */
const RESOLUTIONS: { value: Preset['resolution']; label: string }[] = [
  { value: '1080p', label: '1080p' },
  { value: '720p', label: '720p' },
  { value: '360p', label: '360p' },
  { value: 'original', label: 'Original' },
];

/**
 * Fills each missing field with its default. The ?? operator replaces only null and undefined, so
 * a volume of 0 stays 0, where || would turn it into 100. The crop position is fixed: an initial
 * crop of position 0.2 and "9:16" gives 0.5 and "9:16".
 */
function startValues(initial?: Partial<PresetValues>): PresetValues {
  return {
    name: initial?.name ?? '',
    resolution: initial?.resolution ?? 'original',
    fps: initial?.fps ?? 30,
    volume: initial?.volume ?? 100,
    crop: { position: 0.5, aspectRatio: initial?.crop?.aspectRatio ?? 'original' },
    format: initial?.format ?? 'original',
  };
}

export function PresetDialog({ open, onOpenChange, onSave, initialValues }: PresetDialogProps) {
  // The initial values are read here only on the first draw. If the caller changes them later, the
  // draft takes them up at the next close.
  const [values, setValues] = useState(() => startValues(initialValues));
  // Merges into the newest draft, so two changes before a draw do not undo each other. The merge
  // is one level deep: a change to crop must pass the whole object, with its position.
  const set = (partial: Partial<PresetValues>) => setValues((current) => ({ ...current, ...partial }));

  const close = () => {
    // The draft belongs to this component and not to the dialog's content, so closing alone would
    // not clear it while the caller keeps the component in place.
    setValues(startValues(initialValues));
    onOpenChange(false);
  };

  // Only the name needs a check, because the other controls start with a value and offer nothing
  // but fixed choices or a bounded range.
  const save = () => {
    const name = values.name.trim();
    if (!name) {
      toast.error('Please enter a preset name');
      // The dialog stays open with the draft as it was. A name of three spaces ends here too,
      // since trimming leaves nothing.
      return;
    }
    // The trimmed name comes after the spread so that it replaces the typed one: " Shorts " is
    // passed on as "Shorts".
    onSave({ ...values, name, crop: { position: 0.5, aspectRatio: values.crop.aspectRatio } });
    // Comes after onSave, so if that call throws, the dialog stays open and the draft is kept.
    close();
  };

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())}>
      <DialogContent className="max-h-[90vh] max-w-[600px] overflow-y-auto">
        <DialogHeader>
          <DialogTitle>Create Preset</DialogTitle>
          <DialogDescription>Configure your video preset settings. All fields are required.</DialogDescription>
        </DialogHeader>
        <div className="grid gap-5">
          <div className="grid gap-2">
            <Label htmlFor="preset-name">Name</Label>
            <Input id="preset-name" placeholder="Enter preset name" value={values.name} onChange={(e) => set({ name: e.target.value })} />
          </div>
          <div className="grid gap-2">
            <Label>Resolution</Label>
            <div className="flex gap-2" role="group" aria-label="Resolution">
              {RESOLUTIONS.map(({ value, label }) => (
                <Button
                  key={value}
                  type="button"
                  size="sm"
                  variant={values.resolution === value ? 'default' : 'outline'}
                  aria-pressed={values.resolution === value}
                  className={cn('flex-1')}
                  onClick={() => set({ resolution: value })}
                >
                  {label}
                </Button>
              ))}
            </div>
          </div>
          <div className="grid gap-2">
            <div className="flex justify-between">
              <Label>Frame Rate (FPS)</Label>
              <span className="text-sm text-muted-foreground">{values.fps} FPS</span>
            </div>
            <Slider aria-label="Frame Rate (FPS)" min={1} max={60} step={1} value={[values.fps]} onValueChange={([fps]) => set({ fps })} />
          </div>
          <div className="grid gap-2">
            <div className="flex justify-between">
              <Label>Volume</Label>
              <span className="text-sm text-muted-foreground">{values.volume}%</span>
            </div>
            <Slider aria-label="Volume" min={0} max={200} step={1} value={[values.volume]} onValueChange={([volume]) => set({ volume })} />
          </div>
          <div className="grid gap-2">
            <Label>Crop Aspect Ratio</Label>
            <Select
              value={values.crop.aspectRatio}
              onValueChange={(aspectRatio) => set({ crop: { position: 0.5, aspectRatio: aspectRatio as Preset['crop']['aspectRatio'] } })}
            >
              <SelectTrigger className="w-full" aria-label="Crop Aspect Ratio">
                <SelectValue placeholder="Select aspect ratio" />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="original">Original</SelectItem>
                <SelectItem value="9:16">9:16 (Vertical)</SelectItem>
              </SelectContent>
            </Select>
          </div>
          <div className="grid gap-2">
            <Label>Format</Label>
            <Select value={values.format} onValueChange={(format) => set({ format: format as Preset['format'] })}>
              <SelectTrigger className="w-full" aria-label="Format">
                <SelectValue placeholder="Select format" />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="original">Original (No change)</SelectItem>
                <SelectItem value="mp4">MP4 (H.264)</SelectItem>
                <SelectItem value="webm">WebM (VP9)</SelectItem>
                <SelectItem value="mov">MOV (QuickTime)</SelectItem>
              </SelectContent>
            </Select>
          </div>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={close}>
            Cancel
          </Button>
          <Button onClick={save}>Save Preset</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
