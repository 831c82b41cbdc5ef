// The transport bar: zoom and volume, the playhead time with the play and step buttons, and Split.
import { ChevronFirst, ChevronLast, Download, ImageIcon, Pause, Play, RectangleVertical, Scissors, StepBack, StepForward } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { Button } from '@/components/ui/button';
import { useComponentStore } from '@/store/component-store';
import { useEditorProjectStore } from '@/store/editor-project-store';
import { formatTime } from '@/util/format-time';
import { canSplitAt } from '@/util/segments';
import { TimelineVolume } from './timeline/timeline-volume';
import { ZoomControls } from './timeline/zoom-controls';
import type { EditorHandlers } from './use-editor-handlers';

/**
 * Lays out the editor's bottom bar in three groups and passes each press on to the handlers, the
 * stores or the caller. Playing state, duration and playhead come from the component store, while
 * volume and segments come from the project store. The parts that follow the playhead are small
 * components with their own subscriptions, so a moving playhead redraws them and not the whole
 * bar. The Crop, Overlay and Export buttons are a separate component that reaches the bar through
 * its tools slot.
 */
interface TransportBarProps {
  handlers: EditorHandlers;
  hasVideo: boolean;
  onFit: () => void;
  /** The right group's tools beside Split: Crop, Overlay and Export. */
  tools?: ReactNode;
}

/**
 * Kept outside the component so that the volume control gets the same function on each render; the
 * store is looked up at call time.
 */
const setVolume = (volume: number) => useEditorProjectStore.getState().setState({ volume });

/**
 * The memo spares the bar a redraw when its parent renders with the same props. As tools is a
 * React node, an element created anew by the parent counts as a change.
 */
export const TransportBar = memo(function TransportBar({ handlers, hasVideo, onFit, tools }: TransportBarProps) {
  const isPlaying = useComponentStore((s) => s.isPlaying);
  // The duration can be read here because it isn't tied to the playhead. Selecting currentTime at
  // this level would redraw both sliders and all the buttons with each published frame.
  const duration = useComponentStore((s) => s.duration);
  const volume = useEditorProjectStore((s) => s.volume);
  // The label names what a press will do, not the present state, matching the negated isPlaying
  // handed to handlePlay.
  const playLabel = isPlaying ? 'Pause (Space)' : 'Play (Space)';
  return (
    <div className="flex h-12 shrink-0 items-center justify-between gap-3 border-t px-4 text-sm min-[92rem]:grid min-[92rem]:grid-cols-3">
      <div className="flex min-w-0 items-center gap-2">
        <ZoomControls onFit={onFit} />
        <div className="mx-1 h-5 w-px bg-border" />
        <TimelineVolume volume={volume} onVolumeChange={setVolume} />
      </div>
      <div className="flex items-center justify-center gap-1">
        <DisplayTime />
        <Button variant="ghost" size="icon" className="size-8" aria-label="Previous cue point" disabled={!hasVideo} onClick={handlers.goToPrevCuePoint}>
          <ChevronFirst />
        </Button>
        <Button variant="ghost" size="icon" className="size-8" aria-label="Step back 1s" title="Step back 1s" disabled={!hasVideo} onClick={handlers.goBack1s}>
          <StepBack />
        </Button>
        <Button
          variant="outline"
          size="icon"
          className="size-9"
          aria-label={playLabel}
          title={playLabel}
          disabled={!hasVideo}
          onClick={() => handlers.handlePlay(!isPlaying)}
        >
          {isPlaying ? <Pause /> : <Play />}
        </Button>
        <Button variant="ghost" size="icon" className="size-8" aria-label="Step forward 1s" title="Step forward 1s" disabled={!hasVideo} onClick={handlers.goForward1s}>
          <StepForward />
        </Button>
        <Button variant="ghost" size="icon" className="size-8" aria-label="Next cue point" disabled={!hasVideo} onClick={handlers.goToNextCuePoint}>
          <ChevronLast />
        </Button>
        <span className="font-mono text-muted-foreground tabular-nums" data-testid="timeline-duration">
          {formatTime(duration)}
        </span>
      </div>
      <div className="flex items-center justify-end gap-2">
        <SplitActionButton handlers={handlers} />
        {tools}
      </div>
    </div>
  );
});

/** The playhead as text; redrawn on every published frame. */
export function DisplayTime() {
  // The raw seconds also go into data-seconds, so the exact value can be read from the element
  // beside the formatted text.
  const currentTime = useComponentStore((s) => s.currentTime);
  return (
    <span data-testid="current-time" data-seconds={currentTime} className="mr-1 font-mono tabular-nums">
      {formatTime(currentTime)}
    </span>
  );
}

/** Enabled exactly when a split at the playhead would be accepted; follows the playhead. */
export function SplitActionButton({ handlers }: { handlers: EditorHandlers }) {
  // This subscription is needed beside the playhead's: the selector below closes over the list, so
  // an edit made while the playhead stands still must render again to be tested against the new
  // segments.
  const segments = useEditorProjectStore((s) => s.segments);
  // The selector runs on each change of the component store, but the button redraws only when its
  // result differs. Returning currentTime and testing it outside would redraw the button on every
  // frame.
  const enabled = useComponentStore((s) => canSplitAt(segments, s.currentTime));
  return (
    <Button size="sm" variant="outline" disabled={!enabled} title="Split (B)" aria-label="Split" onClick={handlers.handleSplit}>
      <Scissors />
      <span className="hidden min-[92rem]:inline">Split</span>
    </Button>
  );
}

/**
 * The caller owns crop mode and all three actions. Crop is the one button drawn as a toggle, so
 * its state comes in as a prop and sets both the look and aria-pressed.
 */
interface TransportToolsProps {
  isCropModeActive: boolean;
  onCrop: () => void;
  onOverlay: () => void;
  onExport: () => void;
  /** Export is off for this reason too (an export running, no clip), beside no kept segment. */
  exportBlocked: boolean;
}

/** Crop, Overlay and Export; their words show from the wide layout on. */
export function TransportTools({ isCropModeActive, onCrop, onOverlay, onExport, exportBlocked }: TransportToolsProps) {
  // One kept segment is enough: with one deleted and one kept, Export stays on unless
  // exportBlocked is set. An empty list has no kept segment either, so it turns Export off.
  const exportDisabled = useEditorProjectStore((s) => exportBlocked || !s.segments.some((segment) => !segment.deleted));
  return (
    <>
      <Button size="sm" variant={isCropModeActive ? 'default' : 'outline'} aria-label="Crop" aria-pressed={isCropModeActive} title="Crop" onClick={onCrop}>
        <RectangleVertical />
        <span className="hidden min-[92rem]:inline">Crop</span>
      </Button>
      <Button size="sm" variant="outline" aria-label="Overlay" title="Overlay" onClick={onOverlay}>
        <ImageIcon />
        <span className="hidden min-[92rem]:inline">Overlay</span>
      </Button>
      <Button size="sm" aria-label="Export" title="Export" disabled={exportDisabled} onClick={onExport}>
        <Download />
        <span className="hidden min-[92rem]:inline">Export</span>
      </Button>
    </>
  );
}
