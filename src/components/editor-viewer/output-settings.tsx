// The Transformations section: the export's resolution, crop, frame rate, volume and container,
// each written into the live editor state at once.
import { RotateCcw } from 'lucide-react';
import type { ExportContainer, ExportResolution, ResolutionSizeAndFps } from '../../../common/media-types';
import { Button } from '@/components/ui/button';
import { Label } from '@/components/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { Slider } from '@/components/ui/slider';
import { useEditorProjectStore } from '@/store/editor-project-store';

/**
 * Ordered from highest to lowest, and filtering keeps that order, so this is also the order of the
 * buttons. minHeight is the least source height for which an entry is offered, so that a choice
 * never enlarges the picture.
 */
const RESOLUTIONS: { value: ExportResolution; label: string; minHeight: number }[] = [
  { value: '1080p', label: '1080p', minHeight: 1080 },
  { value: '720p', label: '720p', minHeight: 720 },
  { value: '360p', label: '360p', minHeight: 360 },
];

/**
 * The value is what goes into the editor state; the label is only shown.
 */
const OUTPUTS: { value: ExportContainer; label: string }[] = [
  { value: 'original', label: 'Original (No change)' },
  { value: 'mp4', label: 'MP4 (H.264)' },
  { value: 'webm', label: 'WebM (VP9)' },
  { value: 'mov', label: 'MOV (QuickTime)' },
];

/** The resolutions a source of this height can be brought down to, then "original". */
export function offeredResolutions(height: number | undefined): { value: ExportResolution; label: string }[] {
  // A source 900 high passes 720 and 360 but not 1080, so it gets 720p, 360p and Original. An
  // unknown or zero height gives Original alone. The comparison includes equality: a source
  // exactly 1080 high is offered 1080p.
  const lower = height ? RESOLUTIONS.filter((entry) => height >= entry.minHeight) : [];
  return [...lower, { value: 'original', label: 'Original' }];
}

/** The frame rate slider's top: the source's rate (60 unknown) within 1..60. */
export function maxFps(probedFps: number | undefined): number {
  // Undefined, zero, negative and NaN rates all fail this test and count as 60.
  const fps = probedFps && probedFps > 0 ? probedFps : 60;
  // Rounded first, then held in range: 29.97 gives 30, 0.4 rounds to 0 and is raised to 1, and 120
  // is lowered to 60.
  return Math.min(60, Math.max(1, Math.round(fps)));
}

/**
 * A chosen ratio is shown as it stands. For 'original' the source's shape is added, so 1920 by
 * 1080 reads "Original 16:9". A missing or zero side leaves the bare word, which also keeps
 * ratioText from dividing by zero.
 */
export function aspectRatioText(aspectRatio: string, info: ResolutionSizeAndFps | null | undefined): string {
  if (aspectRatio !== 'original') return aspectRatio;
  if (!info || !info.width || !info.height) return 'Original';
  return `Original ${ratioText(info.width, info.height)}`;
}

/**
 * Euclid's algorithm, which needs whole numbers: 1920 and 1080 go through 840, 240 and 120 to 0,
 * leaving 120.
 */
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
/** Terms up to this stay a ratio people know (16:9, 4:3, 9:16); beyond it a decimal reads better. */
const MAX_RATIO_TERM = 21;

/** A picture's shape as a short text: "16:9" for the usual ones, else two decimals ("2.37"). */
export function ratioText(width: number, height: number): string {
  // Rounded because the divisor is found by remainders, which may never reach a useful common term
  // with fractions. The decimal fallback uses the unrounded sides.
  const w = Math.round(width);
  const h = Math.round(height);
  const divisor = gcd(w, h);
  // 1920 by 1080 divides by 120 into 16:9. 1920 by 810 divides by 30 into 64:27, whose terms are
  // above the limit, so it falls through to "2.37". The divisor is 0 only when both sides round to
  // 0, and the check avoids dividing by it.
  if (divisor > 0 && w / divisor <= MAX_RATIO_TERM && h / divisor <= MAX_RATIO_TERM) return `${w / divisor}:${h / divisor}`;
  return (width / height).toFixed(2);
}

/**
 * Taken once when the module loads, so the component does not subscribe to it. Each control calls
 * it with just the fields it changes.
 */
const set = useEditorProjectStore.getState().setState;

interface OutputSettingsProps {
  /**
   * Null or undefined while the source's facts are not known. The section still works then: only
   * Original is offered as a resolution, and the frame rate can go up to 60.
   */
  info: ResolutionSizeAndFps | null | undefined;
  onResetCrop: () => void;
  onAdjustCrop: () => void;
}

/**
 * Holds no state of its own: every control shows a store field and writes straight back to it. The
 * two crop buttons are the exception and call their callbacks, since crop mode lives in the
 * parent.
 */
export function OutputSettings({ info, onResetCrop, onAdjustCrop }: OutputSettingsProps) {
  const resolution = useEditorProjectStore((s) => s.resolution);
  const aspectRatio = useEditorProjectStore((s) => s.aspectRatio);
  const fps = useEditorProjectStore((s) => s.fps);
  const volume = useEditorProjectStore((s) => s.volume);
  const desiredOutput = useEditorProjectStore((s) => s.desiredOutput);
  // The stored rate can be above this, for example 60 with a source of 30. The slider's thumb is
  // then held at 30, but the store keeps its value until the slider is moved, which writes fps and
  // fpsChosen together.
  const top = maxFps(info?.fps);
  // The resolution buttons follow info, so the list can grow once the source's height is known.
  // The volume runs to 200 because levels above 100 apply to exports, while the preview stops at
  // the file's own loudness.
  return (
    <div className="space-y-5 text-sm">
      <p className="text-xs text-muted-foreground">
        Adjust these settings to reduce file size and optimize playback. Reduce FPS or resolution to compress your video while maintaining acceptable
        quality. Play with settings to find the best balance.
      </p>
      <div className="space-y-2">
        <Label>Resolution</Label>
        <div className="flex flex-wrap gap-2" role="group" aria-label="Resolution">
          {offeredResolutions(info?.height).map((entry) => (
            <Button
              key={entry.value}
              size="sm"
              variant={entry.value === resolution ? 'default' : 'outline'}
              aria-pressed={entry.value === resolution}
              onClick={() => set({ resolution: entry.value })}
            >
              {entry.label}
            </Button>
          ))}
        </div>
      </div>
      <div className="space-y-2">
        <div className="flex items-center gap-2">
          <Label>Aspect Ratio</Label>
          <Button variant="ghost" size="icon" className="size-6" aria-label="Reset crop" title="Reset crop" onClick={onResetCrop}>
            <RotateCcw className="size-3.5" />
          </Button>
          <span className="ml-auto text-xs text-muted-foreground" data-testid="aspect-ratio-text">
            {aspectRatioText(aspectRatio, info)}
          </span>
        </div>
        <Button variant="outline" size="sm" className="w-full" onClick={onAdjustCrop}>
          Adjust Crop
        </Button>
      </div>
      <div className="space-y-2">
        <div className="flex items-center justify-between">
          <Label>Frame Rate (FPS)</Label>
          <span className="text-xs tabular-nums">{`${fps} FPS`}</span>
        </div>
        <Slider
          aria-label="Frame Rate (FPS)"
          min={1}
          max={top}
          step={1}
          value={[Math.min(fps, top)]}
          onValueChange={([value]) => set({ fps: value, fpsChosen: true })}
        />
        <p className="text-xs text-muted-foreground">Lower FPS = smaller file but less smooth playback. Higher FPS = smoother playback but larger file.</p>
      </div>
      <div className="space-y-2">
        <div className="flex items-center justify-between">
          <Label>Volume</Label>
          <span className="text-xs tabular-nums">{`${volume}%`}</span>
        </div>
        <Slider aria-label="Volume" min={0} max={200} step={1} value={[volume]} onValueChange={([value]) => set({ volume: value })} />
      </div>
      <div className="space-y-2">
        <Label>Desired Output</Label>
        <Select value={desiredOutput} onValueChange={(value) => set({ desiredOutput: value as ExportContainer })}>
          <SelectTrigger className="w-full" aria-label="Desired Output">
            <SelectValue placeholder="Select output format" />
          </SelectTrigger>
          <SelectContent>
            {OUTPUTS.map((entry) => (
              <SelectItem key={entry.value} value={entry.value}>
                {entry.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
    </div>
  );
}
