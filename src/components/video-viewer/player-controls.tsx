// The control bar under the player: seek slider, play/pause, time text, mute and volume.
import { Pause, Play, Volume2, VolumeX } from 'lucide-react';
import { Button } from '@/components/ui/button';
import { Slider } from '@/components/ui/slider';
import { formatTime } from '@/util/format-time';
import { usePlaybackTime, type PlaybackTime } from './playback-time';

/**
 * Draws the seek slider, the buttons and the volume slider from props, and reports each action
 * through a callback. The playback position is the exception: it comes as a store, and only the
 * seek slider and the time text subscribe to it, so a new frame time redraws those two and not the
 * whole bar.
 */
function SeekSlider({ time, duration, onSeek }: { time: PlaybackTime; duration: number; onSeek: (seconds: number) => void }) {
  const current = usePlaybackTime(time);
  return (
    <Slider
      aria-label="Seek"
      // The viewer's window-wide arrows step 5 s; the slider's own tiny step would fight them.
      onKeyDown={(event) => {
        // Only the two horizontal arrows are cancelled; other keys reach the slider as usual.
        if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') event.preventDefault();
      }}
      min={0}
      max={duration > 0 ? duration : 1}
      step={0.01}
      value={[current]}
      onValueChange={([value]) => onSeek(value)}
    />
  );
}

function TimeText({ time, duration }: { time: PlaybackTime; duration: number }) {
  const current = usePlaybackTime(time);
  return (
    <span className="font-mono text-sm tabular-nums" data-testid="time-text">
      {formatTime(current)} / {formatTime(duration)}
    </span>
  );
}

export interface PlayerControlsProps {
  /**
   * The store itself, not a number; reading it in PlayerControls would redraw the full bar on
   * every frame.
   */
  time: PlaybackTime;
  duration: number;
  isPlaying: boolean;
  volume: number;
  muted: boolean;
  onTogglePlay: () => void;
  onSeek: (seconds: number) => void;
  onVolumeChange: (volume: number) => void;
  onToggleMute: () => void;
}

export function PlayerControls({ time, duration, isPlaying, volume, muted, onTogglePlay, onSeek, onVolumeChange, onToggleMute }: PlayerControlsProps) {
  // A volume of 0 shows the muted icon even when the flag is off. Muting leaves volume untouched:
  // at 0.6 the slider drops to 0, and unmuting brings it back to 0.6.
  const silent = muted || volume === 0;
  return (
    <div className="flex flex-col gap-2 border-t bg-background px-4 py-3">
      <SeekSlider time={time} duration={duration} onSeek={onSeek} />
      <div className="flex items-center gap-3">
        <Button variant="ghost" size="icon" aria-label={isPlaying ? 'Pause' : 'Play'} onClick={onTogglePlay}>
          {isPlaying ? <Pause className="size-5" /> : <Play className="size-5" />}
        </Button>
        <TimeText time={time} duration={duration} />
        <div className="ml-auto flex items-center gap-2">
          <Button variant="ghost" size="icon" aria-label={silent ? 'Unmute' : 'Mute'} onClick={onToggleMute}>
            {silent ? <VolumeX className="size-5" /> : <Volume2 className="size-5" />}
          </Button>
          <Slider
            data-own-arrows
            aria-label="Volume"
            className="w-24"
            min={0}
            max={1}
            step={0.01}
            value={[muted ? 0 : volume]}
            onValueChange={([value]) => onVolumeChange(value)}
          />
        </div>
      </div>
    </div>
  );
}
