// The volume control: a mute button, a 0-200 slider and a short-lived level label.
import { Volume1, Volume2, VolumeX } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button } from '@/components/ui/button';
import { Slider } from '@/components/ui/slider';
import { cn } from '@/lib/utils';

/**
 * Shows the volume its parent owns and reports each wanted level back through onVolumeChange. The
 * button and the slider share one path, which also shows the level label and restarts its timer,
 * so the label goes one second after the last change. The button goes to 0 from any audible level
 * and to 100 from 0, not back to the earlier level.
 */
export interface TimelineVolumeProps {
  volume: number;
  onVolumeChange: (volume: number) => void;
}

export function volumeTone(volume: number): string {
  if (volume <= 0) return 'text-muted-foreground';
  // The higher limit is tested first, since 160 would also pass the test for 100. Both limits are
  // exclusive: 150 is still yellow and 100 still plain.
  if (volume > 150) return 'text-orange-500';
  if (volume > 100) return 'text-yellow-500';
  return 'text-foreground';
}

export const volumeText = (volume: number) => (volume <= 0 ? 'Muted' : `${volume}%`);

export function TimelineVolume({ volume, onVolumeChange }: TimelineVolumeProps) {
  const [labelShown, setLabelShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A timer left running would set state after the control is gone.
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const change = (next: number) => {
    onVolumeChange(next);
    setLabelShown(true);
    // Without this, an earlier change's timer would hide the label too soon during a slider drag.
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setLabelShown(false), 1000);
  };
  const Icon = volume <= 0 ? VolumeX : volume <= 50 ? Volume1 : Volume2;
  return (
    <div className="relative flex items-center gap-1.5">
      {labelShown && (
        <span role="status" className={cn('absolute -top-6 left-1/2 -translate-x-1/2 rounded bg-popover px-1.5 text-xs whitespace-nowrap shadow', volumeTone(volume))}>
          {volumeText(volume)}
        </span>
      )}
      <Button variant="ghost" className={cn('size-8 p-0', volumeTone(volume))} aria-label={volume <= 0 ? 'Unmute' : 'Mute'} onClick={() => change(volume > 0 ? 0 : 100)}>
        <Icon />
      </Button>
      <Slider aria-label="Volume" className="w-24" min={0} max={200} step={1} value={[volume]} onValueChange={([next]) => change(next)} />
    </div>
  );
}
