// The side sheet's editing view: placement, mirroring, colour and opacity of the active overlay.
import { ArrowDownLeft, ArrowDownRight, ArrowUpLeft, ArrowUpRight, RotateCcw, X } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { Button } from '@/components/ui/button';
import { Label } from '@/components/ui/label';
import { Separator } from '@/components/ui/separator';
import { Slider } from '@/components/ui/slider';
import type { ImageOverlay, ImageOverlayProperties } from '@/store/image-overlay-store';

/**
 * The panel holds no state of its own. Each control reports its change through these callbacks,
 * and a control shows the new value only once it comes back in `imageProperties`.
 */
export interface EditorImageOverlayProps {
  isBeingEditedSameOverlay: boolean;
  handleOpenSaveDialog(): void;
  handleUpdateOverlay(): void;
  /**
   * Each call names just the keys it changes, such as `{ zoom: 40 }`, so the receiver has to merge
   * them into the overlay's other properties rather than replace the set.
   */
  setImageProperties(properties: Partial<ImageOverlayProperties>): void;
  imageProperties: ImageOverlayProperties;
  visibleImageOverlays: ImageOverlay[];
  /**
   * The overlay that Remove acts on, looked up by id in `visibleImageOverlays`; `removeOverlay`
   * passes the empty string to say that none is being edited.
   */
  activeEditId: string;
  setActiveEditId(id: string): void;
  toggleImageOverlay(overlay: ImageOverlay): void;
}

/**
 * Each value is an [x, y] pair with 0 for left or top and 1 for right or bottom, so [1, 0] is the
 * top right corner.
 */
const ANCHORS = [
  { label: 'Top Left', value: [0, 0], Icon: ArrowUpLeft },
  { label: 'Top Right', value: [1, 0], Icon: ArrowUpRight },
  { label: 'Bottom Left', value: [0, 1], Icon: ArrowDownLeft },
  { label: 'Bottom Right', value: [1, 1], Icon: ArrowDownRight },
] as const;

/**
 * Turns a fraction into whole hundredths for the label: 0.35 gives "35". Rounding hides floating
 * point residue (0.55 * 100 is slightly above 55), and NaN falls through `|| 0` to "0".
 */
const hundredths = (value: number) => String(Math.round(value * 100) || 0);
/**
 * Both ends are inclusive: `clamp(130, -100, 100)` gives 100. It expects min to be no larger than
 * max; otherwise the result is max.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * A titled group whose reset button just calls `onReset`; the caller decides which properties that
 * covers. The title also names the region and the button for assistive technology, so titles
 * should stay distinct.
 */
function Section({ title, onReset, children }: { title: string; onReset(): void; children: ReactNode }) {
  return (
    <section aria-label={title} className="space-y-4">
      <div className="flex items-center justify-between">
        <h3 className="text-sm font-semibold">{title}</h3>
        <Button variant="ghost" size="icon" className="size-7" aria-label={`Reset ${title}`} title={`Reset ${title}`} onClick={onReset}>
          <RotateCcw />
        </Button>
      </div>
      {children}
    </section>
  );
}

interface PropertySliderProps {
  label: string;
  value: number;
  /**
   * The label's text, formatted by the caller from the unclamped value, since units differ from
   * slider to slider (percent, degrees, hundredths, plain numbers).
   */
  shown: string;
  /**
   * The two ends limit the thumb and what the slider can report; they do not limit `value` itself.
   */
  min: number;
  max: number;
  step: number;
  onChange(value: number): void;
}

/**
 * With x at 130 and a range of -100 to 100, the label reads 130 while the thumb stands at 100.
 * Showing this corrects nothing: the stored 130 stays until the user moves the slider, which then
 * reports a value from its own range. The slider works on a list of thumbs, hence the one-element
 * array in and the destructured first element out.
 */
function PropertySlider({ label, value, shown, min, max, step, onChange }: PropertySliderProps) {
  return (
    <div className="space-y-2">
      <div className="flex items-center justify-between text-sm">
        <Label>{label}</Label>
        <span className="text-muted-foreground tabular-nums" data-testid={`value-${label}`}>
          {shown}
        </span>
      </div>
      <Slider
        aria-label={label}
        min={min}
        max={max}
        step={step}
        // A value the pointer wrote beyond the range shows in the label; the thumb rests at the end.
        value={[clamp(value, min, max)]}
        onValueChange={([next]) => onChange(next)}
      />
    </div>
  );
}

/**
 * `memo` skips a render only while all props are identical by reference, so handlers recreated on
 * each parent render would defeat it. The section resets cover different keys: Position writes
 * zoom 15 and x and y 0, leaving anchor and mirroring as they are, while mirroring is cleared
 * together with opacity by the last section's reset.
 */
export const EditorImageOverlay = memo(function EditorImageOverlay({
  isBeingEditedSameOverlay,
  handleOpenSaveDialog,
  handleUpdateOverlay,
  setImageProperties,
  imageProperties: p,
  visibleImageOverlays,
  activeEditId,
  setActiveEditId,
  toggleImageOverlay,
}: EditorImageOverlayProps) {
  // Looks the overlay up at click time, and does nothing when the edited id is empty or no longer
  // among the visible overlays.
  const removeOverlay = () => {
    const active = visibleImageOverlays.find((overlay) => overlay.id === activeEditId);
    if (!active) return;
    // The edit id is cleared before the toggle, so the panel stops pointing at this overlay before
    // its visibility changes. `active` was fetched beforehand because the lookup depends on that
    // id.
    setActiveEditId('');
    toggleImageOverlay(active);
  };

  return (
    <div className="space-y-6">
      <div className="space-y-2">
        {isBeingEditedSameOverlay ? (
          <Button variant="outline" className="w-full" onClick={handleUpdateOverlay}>
            Update Overlay
          </Button>
        ) : (
          <Button variant="outline" className="w-full" onClick={handleOpenSaveDialog}>
            Save Overlay
          </Button>
        )}
        <Button variant="destructive" className="w-full" onClick={removeOverlay}>
          <X /> Remove Overlay
        </Button>
      </div>

      <Section title="Position" onReset={() => setImageProperties({ zoom: 15, x: 0, y: 0 })}>
        <div className="space-y-2">
          <Label>Anchor Point</Label>
          <div className="grid grid-cols-2 gap-2">
            {ANCHORS.map(({ label, value, Icon }) => {
              // Compared number by number, because two arrays with equal contents are still
              // different objects. An anchor that is none of the four corners, such as [0.5, 0.5],
              // leaves all the buttons unpressed.
              const chosen = p.anchorPoint[0] === value[0] && p.anchorPoint[1] === value[1];
              return (
                <Button
                  key={label}
                  size="sm"
                  variant={chosen ? 'default' : 'outline'}
                  aria-pressed={chosen}
                  onClick={() => setImageProperties({ anchorPoint: [value[0], value[1]] })}
                >
                  <Icon /> {label}
                </Button>
              );
            })}
          </div>
        </div>
        <PropertySlider label="Zoom" value={p.zoom} shown={`${p.zoom}%`} min={0} max={100} step={1} onChange={(zoom) => setImageProperties({ zoom })} />
        <PropertySlider label="X Position" value={p.x} shown={String(p.x)} min={-100} max={100} step={1} onChange={(x) => setImageProperties({ x })} />
        <PropertySlider label="Y Position" value={p.y} shown={String(p.y)} min={-100} max={100} step={1} onChange={(y) => setImageProperties({ y })} />
        <div className="space-y-2">
          <Label>Flip</Label>
          <div className="grid grid-cols-2 gap-2">
            <Button size="sm" variant={p.flipX ? 'default' : 'outline'} aria-pressed={p.flipX} onClick={() => setImageProperties({ flipX: !p.flipX })}>
              Flip X
            </Button>
            <Button size="sm" variant={p.flipY ? 'default' : 'outline'} aria-pressed={p.flipY} onClick={() => setImageProperties({ flipY: !p.flipY })}>
              Flip Y
            </Button>
          </div>
        </div>
      </Section>

      <Separator />
      <Section title="Color Adjustments" onReset={() => setImageProperties({ brightness: 0, contrast: 0, saturation: 0, hue: 0 })}>
        <PropertySlider label="Brightness" value={p.brightness} shown={hundredths(p.brightness)} min={-1} max={1} step={0.05} onChange={(brightness) => setImageProperties({ brightness })} />
        <PropertySlider label="Contrast" value={p.contrast} shown={hundredths(p.contrast)} min={-1} max={1} step={0.05} onChange={(contrast) => setImageProperties({ contrast })} />
        <PropertySlider label="Saturation" value={p.saturation} shown={hundredths(p.saturation)} min={-1} max={1} step={0.05} onChange={(saturation) => setImageProperties({ saturation })} />
        <PropertySlider label="Hue" value={p.hue} shown={`${p.hue}°`} min={-180} max={180} step={1} onChange={(hue) => setImageProperties({ hue })} />
      </Section>

      <Separator />
      <Section title="Opacity & Transform" onReset={() => setImageProperties({ opacity: 1, flipX: false, flipY: false })}>
        <PropertySlider label="Opacity" value={p.opacity} shown={`${Math.round(p.opacity * 100)}%`} min={0} max={1} step={0.01} onChange={(opacity) => setImageProperties({ opacity })} />
      </Section>
    </div>
  );
});
